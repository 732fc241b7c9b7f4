import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import { loadConfig, type ServerConfig } from "./config";
import { dropSchema } from "./db/connect";
import { SignatureService } from "./services/SignatureService";
import type { SmsProvider } from "./services/SmsProvider";

// An in-process server on a free loopback port with a fresh database and the demo content,
// for the server's own tests and for contract tests of the app's API client.

export type Backend = "sqlite" | "postgres";

/** The databases to test on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export function testBackends(): Backend[] {
  return process.env.TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];
}

export interface TestServerOptions {
  /** Run on PostgreSQL (TEST_DATABASE_URL) in a fresh schema; default SQLite in a temp folder. */
  backend?: Backend;
  /** A PostgreSQL address to use instead of TEST_DATABASE_URL (implies PostgreSQL). */
  databaseUrl?: string;
  /** Extra environment settings, as the server reads them. */
  env?: Record<string, string>;
  /** A PostgreSQL schema to use and keep (the caller drops it); a fresh one otherwise. */
  schema?: string;
  /** A second instance on the database of this one (PostgreSQL); the first one drops it. */
  sharedWith?: TestServer;
  /** The clock of codes, sessions, tags and upload tokens (request signatures use the real one). */
  now?: () => number;
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string | null;
  data: T;
  time: number;
}

export interface TestServer {
  /** http://127.0.0.1:PORT */
  url: string;
  /** The API base address, url + "/gw/". */
  gw: string;
  /** Base of served files, url + "/files/". */
  fileBase: string;
  app: FastifyInstance;
  config: ServerConfig;
  /** The last SMS code "sent" to a phone. */
  smsCode(phone: string): string | undefined;
  /** A signed POST as the app sends it (with extra headers, such as a proxy's). */
  post<T = unknown>(apiPath: string, params?: Record<string, unknown>, token?: string | null, headers?: Record<string, string>): Promise<Envelope<T>>;
  close(): Promise<void>;
}

class CapturingSms implements SmsProvider {
  readonly codes = new Map<string, string>();
  async send(phone: string, code: string): Promise<void> {
    this.codes.set(phone, code);
  }
}

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-test-"));
  const shared = opts.sharedWith?.config;
  const pgUrl = shared?.databaseUrl ?? opts.databaseUrl ?? (opts.backend === "postgres" ? process.env.TEST_DATABASE_URL : undefined);
  if (opts.backend === "postgres" && !pgUrl) throw new Error("TEST_DATABASE_URL is not set");
  if (opts.sharedWith && !pgUrl) throw new Error("only PostgreSQL instances share a database");
  const schema = shared?.databaseSchema ?? opts.schema ?? (pgUrl ? `t_${randomBytes(6).toString("hex")}` : "");
  const ownsSchema = Boolean(pgUrl) && !shared && !opts.schema;
  const sms = new CapturingSms();
  // The port is chosen first, because the public address (in file addresses) names it.
  let started: { app: FastifyInstance; config: ServerConfig; url: string } | null = null;
  for (let attempt = 0; !started; attempt++) {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const config = loadConfig({
      PORT: String(port),
      HOST: "127.0.0.1",
      LIRAWEN_DATA_DIR: dataDir,
      LIRAWEN_APP_DIST: path.join(dataDir, "no-app"),
      LIRAWEN_PUBLIC_BASE: `${url}/`,
      ...(pgUrl ? { DATABASE_URL: pgUrl, LIRAWEN_DATABASE_SCHEMA: schema } : {}),
      ...opts.env,
    });
    const app = await buildApp(config, { sms, logger: false, ...(opts.now ? { now: opts.now } : {}) });
    try {
      await app.listen({ port, host: "127.0.0.1" });
      started = { app, config, url };
    } catch (e) {
      await app.close();
      if ((e as { code?: string }).code !== "EADDRINUSE" || attempt >= 5) throw e;
    }
  }
  const { app, config, url } = started;
  const signing = new SignatureService(config.signSecret);
  return {
    url,
    gw: `${url}/gw/`,
    fileBase: `${url}/files/`,
    app,
    config,
    smsCode: (phone) => sms.codes.get(phone),
    post: (apiPath, params = {}, token = null, headers = {}) => signedPost(`${url}/gw/`, apiPath, params, token, signing, headers),
    close: async () => {
      await app.close();
      if (pgUrl && ownsSchema) await dropSchema(pgUrl, schema);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** POSTs signed parameters to base + path (with the `token` header when given) and reads the envelope. */
export async function signedPost<T = unknown>(
  base: string,
  apiPath: string,
  params: Record<string, unknown>,
  token: string | null = null,
  signing = new SignatureService(loadConfig({}).signSecret),
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const r = await fetch(base + apiPath, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8", ...headers, ...(token ? { token } : {}) },
    body: JSON.stringify(signing.sign(params)),
  });
  return (await r.json()) as Envelope<T>;
}
