import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

export interface SecurityHeadersOptions {
  /** Origins besides this server's own that the app loads pictures, media and files from. */
  hosts: string[];
}

/** The origin of an address ("https://a.example:8443"), or null for a relative or unreadable one. */
export function originOf(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const u = new URL(address);
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The page's policy: scripts, workers and the audio worklet from this server only (the sound
 * synthesiser compiles its decoder with WebAssembly); pictures, media and downloads also from
 * the configured hosts; the app is never framed.
 */
export function appPolicy(hosts: string[]): string {
  const extra = hosts.length ? ` ${hosts.join(" ")}` : "";
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src 'self'${extra}`,
    `img-src 'self' data: blob:${extra}`,
    `media-src 'self' data: blob:${extra}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Served files are content, never a page: nothing in them runs. */
const FILE_POLICY = "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'";
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Security headers on every answer: a content policy, no type sniffing, no framing, no paths in referrers to other sites. */
export const securityHeaders = fp(async (app: FastifyInstance, opts: SecurityHeadersOptions) => {
  const page = appPolicy([...new Set(opts.hosts)]);
  app.addHook("onRequest", async (req, reply) => {
    const policy = req.url.startsWith("/gw/") ? API_POLICY : req.url.startsWith("/files/") ? FILE_POLICY : page;
    reply.headers({
      "content-security-policy": policy,
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
      "referrer-policy": "strict-origin-when-cross-origin",
    });
  });
});
