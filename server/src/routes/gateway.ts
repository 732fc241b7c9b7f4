import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { z } from "zod";
import { ApiFailure, Codes } from "../services/ApiFailure";
import type { Authenticated } from "../services/AccountService";
import type { Services } from "../services/Services";
import type { Links } from "./Links";

/** What a route handler gets besides its checked parameters. */
export interface RouteContext {
  services: Services;
  links: Links;
  /** The client's address (for per-address limits). */
  address: string;
  /** The signed-in user; set on every route under app/auth/ and auth/file/. */
  me: Authenticated | null;
}

export interface GatewayRoute<S extends z.ZodType = z.ZodType> {
  /** Path under /gw/, e.g. "app/auth/course/list". */
  path: string;
  schema: S;
  handle(input: z.infer<S>, ctx: RouteContext): Promise<unknown>;
}

/** Declares a route with its parameter schema beside it. */
export function route<S extends z.ZodType>(path: string, schema: S, handle: (input: z.infer<S>, ctx: RouteContext) => Promise<unknown>): GatewayRoute {
  return { path, schema, handle: handle as GatewayRoute["handle"] };
}

/** Paths whose calls need the session token of the signed-in user. */
export const needsToken = (path: string): boolean => path.startsWith("app/auth/") || path.startsWith("auth/file/");

export function envelope(code: number, msg: string | null, data: unknown) {
  return { code, msg, data, time: Date.now() };
}

/** A NUL character, or half of a UTF-16 surrogate pair on its own. */
// eslint-disable-next-line no-control-regex -- NUL is exactly what this looks for
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether any text in a parsed JSON value (member names too) holds a character no database keeps as sent. */
export function hasUnstorableText(value: unknown): boolean {
  if (typeof value === "string") return UNSTORABLE.test(value);
  if (Array.isArray(value)) return value.some(hasUnstorableText);
  if (value !== null && typeof value === "object") {
    return Object.entries(value).some(([k, v]) => UNSTORABLE.test(k) || hasUnstorableText(v));
  }
  return false;
}

function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (issue && /[\u4e00-\u9fff]/.test(issue.message)) return issue.message;
  const where = issue && issue.path.length > 0 ? `（${issue.path.join(".")}）` : "";
  return `请求参数有误${where}`;
}

export interface GatewayOptions {
  routes: GatewayRoute[];
  services: Services;
  links: Links;
}

/**
 * Registers the routes under /gw/: body must be a JSON object, the signature valid and
 * current, the token valid where needed, the parameters as the schema says; the answer is
 * always the envelope {code, msg, data, time}.
 */
export const gateway = fp(async (app: FastifyInstance, { routes, services, links }: GatewayOptions) => {
  const seen = new Set<string>();
  for (const r of routes) {
    if (seen.has(r.path)) throw new Error(`route registered twice: ${r.path}`);
    seen.add(r.path);
    app.post(`/gw/${r.path}`, async (req, reply) => {
      reply.header("cache-control", "no-store");
      try {
        const body = req.body;
        if (body === null || typeof body !== "object" || Array.isArray(body)) {
          throw new ApiFailure(Codes.badRequest, "请求格式有误");
        }
        // Refused before anything is checked, written or used up (a code, a sign-in tag).
        if (hasUnstorableText(body)) throw new ApiFailure(Codes.badRequest, "请求内容含有无效字符");
        services.signing.verify(body as Record<string, unknown>);
        let me: Authenticated | null = null;
        if (needsToken(r.path)) {
          const token = req.headers.token;
          me = await services.auth.authenticate(typeof token === "string" ? token : undefined);
        }
        const parsed = r.schema.safeParse(body);
        if (!parsed.success) throw new ApiFailure(Codes.badRequest, describeIssue(parsed.error));
        const data = await r.handle(parsed.data, { services, links, address: req.ip, me });
        return envelope(Codes.ok, "操作成功", data ?? null);
      } catch (e) {
        if (e instanceof ApiFailure) return envelope(e.code, e.userMessage, null);
        req.log.error({ err: e, path: r.path }, "request failed");
        return envelope(Codes.internal, "服务器繁忙，请稍后重试", null);
      }
    });
  }
});

// Shared parameter shapes.
export const int = () => z.number().int().min(-2147483648).max(2147483647);
export const text = (max = 200) => z.string().max(max);
export const phone = () => z.string().regex(/^1\d{10}$/, "手机号码错误");
export const smsCode = () => z.string().regex(/^\d{6}$/, "验证码错误");
/** The password as the app sends it (a salted hash made on the phone). */
export const password = () => z.string().min(1, "请输入密码").max(128);
export const withParam = <T extends z.ZodRawShape>(shape: T) => z.object({ param: z.object(shape) });
export const noParams = z.object({});
