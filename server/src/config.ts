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
  /** Trust X-Forwarded-* headers (behind a load balancer). */
  trustProxy: boolean;
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL schema to use (tests give each run its own); the default schema when null. */
  databaseSchema: string | null;
  appDist: string;
  signSecret: string;
  passwordSalt1: string;
  passwordSalt2: string;
  /** Public address of this server, ending in "/"; files are under `publicBase` + "files/". */
  publicBase: string;
  /** False when `publicBase` was not set: addresses then follow the host the client used. */
  publicBaseFixed: boolean;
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
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? defaults.port);
  const production = env.NODE_ENV === "production";
  const publicBase = env.LIRAWEN_PUBLIC_BASE ? withSlash(env.LIRAWEN_PUBLIC_BASE) : `http://localhost:${port}/`;
  const storage = env.LIRAWEN_STORAGE === "s3" ? "s3" : "local";
  const config: ServerConfig = {
    port: Number.isInteger(port) && port >= 0 ? port : defaults.port,
    host: env.HOST ?? "0.0.0.0",
    production,
    trustProxy: env.LIRAWEN_TRUST_PROXY === "1",
    dataDir: path.resolve(env.LIRAWEN_DATA_DIR || path.join(REPO_ROOT, "data")),
    databaseUrl: env.DATABASE_URL || null,
    databaseSchema: env.LIRAWEN_DATABASE_SCHEMA || null,
    appDist: path.resolve(env.LIRAWEN_APP_DIST ?? path.join(REPO_ROOT, "app/dist")),
    signSecret: env.LIRAWEN_SIGN_SECRET || defaults.signSecret,
    passwordSalt1: env.LIRAWEN_PASSWORD_SALT1 || defaults.passwordSalt1,
    passwordSalt2: env.LIRAWEN_PASSWORD_SALT2 || defaults.passwordSalt2,
    publicBase,
    publicBaseFixed: Boolean(env.LIRAWEN_PUBLIC_BASE),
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
  };
  if (config.s3) {
    const missing = (["endpoint", "bucket", "accessKey", "secretKey"] as const).filter((k) => !config.s3![k]);
    if (missing.length) throw new Error(`LIRAWEN_STORAGE=s3 needs LIRAWEN_S3_ENDPOINT, LIRAWEN_S3_BUCKET, LIRAWEN_S3_ACCESS_KEY and LIRAWEN_S3_SECRET_KEY`);
    config.avatarBase ??= `${withSlash(config.s3.endpoint)}${config.s3.bucket}/`;
  }
  if (config.production) assertNoDevDefaults(config);
  return config;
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
}
