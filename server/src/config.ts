import path from "node:path";
import { fileURLToPath } from "node:url";
import defaults from "../../config/dev-defaults.json";

const here = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(here, "../..");

/** Development value of the server-only secret (upload tokens, code hashes); never for production. */
export const DEV_SERVER_SECRET = "lrw-dev-server-secret-not-for-production";

export interface S3Settings {
  endpoint: string;
  region: string;
  bucket: string;
  accessKey: string;
  secretKey: string;
}

/** Settings of one server instance, read from the environment. */
export interface ServerConfig {
  port: number;
  host: string;
  production: boolean;
  /**
   * Which proxies' X-Forwarded-* headers are believed: a number of hops in front of the server,
   * or a list of proxy addresses and ranges; false when clients connect directly.
   */
  trustProxy: false | number | string[];
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL schema to use (tests give each run its own); the default schema when null. */
  databaseSchema: string | null;
  /** PostgreSQL connections of this instance. */
  databasePoolSize: number;
  appDist: string;
  signSecret: string;
  passwordSalt1: string;
  passwordSalt2: string;
  /**
   * Public address of this server, ending in "/"; files are under `publicBase` + "files/". When
   * null, file addresses are relative to the API address (required in production).
   */
  publicBase: string | null;
  /** Public base address of uploaded avatars (followed directly by the object key). */
  avatarBase: string | null;
  /** Key of upload tokens and stored code hashes. */
  serverSecret: string;
  /** The demo content pack (JSON records and files/). */
  contentDir: string;
  /** Whether the demo accounts are created with the content. */
  demoAccounts: boolean;
  /** Time zone of the app's local-time texts and of statistics days. */
  timeZone: string;
  /** "dev" prints codes in the log; "webhook" posts them to `smsWebhook`. */
  smsProvider: "dev" | "webhook";
  smsWebhook: string | null;
  wxAppId: string;
  /** WeChat app secret; without it a development provider turns any code into a test account. */
  wxAppSecret: string | null;
  storage: "local" | "s3";
  s3: S3Settings | null;
  /** Largest file uploaded in parts, in bytes. */
  uploadMaxBytes: number;
  /** Where parts wait until their upload is completed (shared by instances that take one upload's calls in turn). */
  uploadPartsDir: string;
  /** Further hosts the app may load pictures, media and files from (the page's security policy). */
  contentHosts: string[];
  /** Time for a client to send a request's headers, and the whole request, in milliseconds. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this many milliseconds. */
  keepAliveTimeoutMs: number;
  /** Open connections beyond this are refused. */
  maxConnections: number;
  /** On shutdown, responses still going out get this many milliseconds before their connections are closed. */
  shutdownGraceMs: number;
  /** Log every request (development default); off in production unless asked for. */
  requestLogging: boolean;
}

/** Lengths the protocol fixes for the secrets the app shares, and the least for the server's own. */
export const SECRET_LENGTHS = { signSecret: 28, passwordSalt1: 15, passwordSalt2: 12, serverSecretMin: 32 } as const;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? defaults.port);
  const production = env.NODE_ENV === "production";
  const storage = env.LIRAWEN_STORAGE === "s3" ? "s3" : "local";
  const dataDir = path.resolve(env.LIRAWEN_DATA_DIR || path.join(REPO_ROOT, "data"));
  const config: ServerConfig = {
    port: Number.isInteger(port) && port >= 0 ? port : defaults.port,
    host: env.HOST ?? "0.0.0.0",
    production,
    trustProxy: trustedProxies(env.LIRAWEN_TRUST_PROXY),
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    databaseSchema: env.LIRAWEN_DATABASE_SCHEMA || null,
    databasePoolSize: positive(env.LIRAWEN_DATABASE_POOL_SIZE, 20),
    appDist: path.resolve(env.LIRAWEN_APP_DIST ?? path.join(REPO_ROOT, "app/dist")),
    signSecret: env.LIRAWEN_SIGN_SECRET || defaults.signSecret,
    passwordSalt1: env.LIRAWEN_PASSWORD_SALT1 || defaults.passwordSalt1,
    passwordSalt2: env.LIRAWEN_PASSWORD_SALT2 || defaults.passwordSalt2,
    publicBase: env.LIRAWEN_PUBLIC_BASE ? withSlash(env.LIRAWEN_PUBLIC_BASE) : null,
    avatarBase: env.LIRAWEN_AVATAR_BASE ? withSlash(env.LIRAWEN_AVATAR_BASE) : null,
    serverSecret: env.LIRAWEN_SERVER_SECRET || DEV_SERVER_SECRET,
    contentDir: path.resolve(env.LIRAWEN_CONTENT_DIR || path.join(REPO_ROOT, "server/content")),
    demoAccounts: env.LIRAWEN_DEMO_ACCOUNTS ? env.LIRAWEN_DEMO_ACCOUNTS === "1" : !production,
    timeZone: env.LIRAWEN_TIME_ZONE || "Asia/Shanghai",
    smsProvider: env.LIRAWEN_SMS_WEBHOOK ? "webhook" : "dev",
    smsWebhook: env.LIRAWEN_SMS_WEBHOOK || null,
    wxAppId: env.LIRAWEN_WX_APP_ID || defaults.wxAppId,
    wxAppSecret: env.LIRAWEN_WX_APP_SECRET || null,
    storage,
    s3:
      storage === "s3"
        ? {
            endpoint: env.LIRAWEN_S3_ENDPOINT ?? "",
            region: env.LIRAWEN_S3_REGION || "us-east-1",
            bucket: env.LIRAWEN_S3_BUCKET ?? "",
            accessKey: env.LIRAWEN_S3_ACCESS_KEY ?? "",
            secretKey: env.LIRAWEN_S3_SECRET_KEY ?? "",
          }
        : null,
    uploadMaxBytes: positive(env.LIRAWEN_UPLOAD_MAX_BYTES, 32 * 1024 * 1024),
    uploadPartsDir: path.resolve(env.LIRAWEN_UPLOAD_PARTS_DIR || path.join(dataDir, "upload-parts")),
    contentHosts: (env.LIRAWEN_CONTENT_HOSTS ?? "")
      .split(",")
      .map((h) => h.trim())
      .filter(Boolean),
    headersTimeoutMs: positive(env.LIRAWEN_HEADERS_TIMEOUT_MS, 20_000),
    requestTimeoutMs: positive(env.LIRAWEN_REQUEST_TIMEOUT_MS, 120_000),
    keepAliveTimeoutMs: positive(env.LIRAWEN_KEEP_ALIVE_TIMEOUT_MS, 65_000),
    maxConnections: positive(env.LIRAWEN_MAX_CONNECTIONS, 2000),
    shutdownGraceMs: positive(env.LIRAWEN_SHUTDOWN_GRACE_MS, 10_000),
    requestLogging: env.LIRAWEN_REQUEST_LOG ? env.LIRAWEN_REQUEST_LOG === "1" : !production,
  };
  if (config.s3) {
    const missing = (["endpoint", "bucket", "accessKey", "secretKey"] as const).filter((k) => !config.s3![k]);
    if (missing.length) throw new Error(`LIRAWEN_STORAGE=s3 needs LIRAWEN_S3_ENDPOINT, LIRAWEN_S3_BUCKET, LIRAWEN_S3_ACCESS_KEY and LIRAWEN_S3_SECRET_KEY`);
    config.avatarBase ??= `${withSlash(config.s3.endpoint)}${config.s3.bucket}/`;
  }
  if (config.production) assertNoDevDefaults(config);
  return config;
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 ? n : fallback;
}

/** LIRAWEN_TRUST_PROXY: a number of proxy hops ("1" behind one load balancer) or proxy addresses. */
function trustedProxies(value: string | undefined): false | number | string[] {
  const v = value?.trim();
  if (!v || v === "0") return false;
  if (/^\d+$/.test(v)) return Number(v);
  const list = v
    .split(",")
    .map((a) => a.trim())
    .filter(Boolean);
  if (list.some((a) => !/^(loopback|linklocal|uniquelocal|[0-9a-fA-F:.]+(\/\d{1,3})?)$/.test(a))) {
    throw new Error("LIRAWEN_TRUST_PROXY must be a number of proxy hops or a comma-separated list of proxy addresses");
  }
  return list;
}

function withSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

/** A production server must not run with the secrets that ship in the repository. */
export function assertNoDevDefaults(config: ServerConfig): void {
  const still: string[] = [];
  if (config.signSecret === defaults.signSecret) still.push("LIRAWEN_SIGN_SECRET");
  if (config.passwordSalt1 === defaults.passwordSalt1) still.push("LIRAWEN_PASSWORD_SALT1");
  if (config.passwordSalt2 === defaults.passwordSalt2) still.push("LIRAWEN_PASSWORD_SALT2");
  if (config.serverSecret === DEV_SERVER_SECRET) still.push("LIRAWEN_SERVER_SECRET");
  if (config.smsProvider === "dev") still.push("LIRAWEN_SMS_WEBHOOK");
  if (still.length > 0) {
    throw new Error(`NODE_ENV=production but development defaults are still in use: ${still.join(", ")}`);
  }
  const wrong: string[] = [];
  if (config.signSecret.length !== SECRET_LENGTHS.signSecret) wrong.push(`LIRAWEN_SIGN_SECRET must have ${SECRET_LENGTHS.signSecret} characters`);
  if (config.passwordSalt1.length !== SECRET_LENGTHS.passwordSalt1) wrong.push(`LIRAWEN_PASSWORD_SALT1 must have ${SECRET_LENGTHS.passwordSalt1} characters`);
  if (config.passwordSalt2.length !== SECRET_LENGTHS.passwordSalt2) wrong.push(`LIRAWEN_PASSWORD_SALT2 must have ${SECRET_LENGTHS.passwordSalt2} characters`);
  if (config.serverSecret.length < SECRET_LENGTHS.serverSecretMin)
    wrong.push(`LIRAWEN_SERVER_SECRET must have at least ${SECRET_LENGTHS.serverSecretMin} characters`);
  if (!config.publicBase) wrong.push("LIRAWEN_PUBLIC_BASE must be set (file addresses are built from it)");
  if (wrong.length > 0) throw new Error(`NODE_ENV=production: ${wrong.join("; ")}`);
}
