import path from "node:path";
import { fileURLToPath } from "node:url";
import defaults from "../../config/dev-defaults.json";

const here = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(here, "../..");

/** Settings of one server instance, read from the environment. */
export interface ServerConfig {
  port: number;
  host: string;
  production: boolean;
  dataDir: string;
  databaseUrl: string | null;
  appDist: string;
  signSecret: string;
  passwordSalt1: string;
  passwordSalt2: string;
  publicBase: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? defaults.port);
  const config: ServerConfig = {
    port: Number.isInteger(port) && port >= 0 ? port : defaults.port,
    host: env.HOST ?? "0.0.0.0",
    production: env.NODE_ENV === "production",
    dataDir: path.resolve(env.LIRAWEN_DATA_DIR ?? path.join(REPO_ROOT, "data")),
    databaseUrl: env.DATABASE_URL || null,
    appDist: path.resolve(env.LIRAWEN_APP_DIST ?? path.join(REPO_ROOT, "app/dist")),
    signSecret: env.LIRAWEN_SIGN_SECRET || defaults.signSecret,
    passwordSalt1: env.LIRAWEN_PASSWORD_SALT1 || defaults.passwordSalt1,
    passwordSalt2: env.LIRAWEN_PASSWORD_SALT2 || defaults.passwordSalt2,
    publicBase: env.LIRAWEN_PUBLIC_BASE || `http://localhost:${port}/`,
  };
  if (config.production) assertNoDevDefaults(config);
  return config;
}

/** A production server must not run with the secrets that ship in the repository. */
export function assertNoDevDefaults(config: ServerConfig): void {
  const still: string[] = [];
  if (config.signSecret === defaults.signSecret) still.push("LIRAWEN_SIGN_SECRET");
  if (config.passwordSalt1 === defaults.passwordSalt1) still.push("LIRAWEN_PASSWORD_SALT1");
  if (config.passwordSalt2 === defaults.passwordSalt2) still.push("LIRAWEN_PASSWORD_SALT2");
  if (still.length > 0) {
    throw new Error(`NODE_ENV=production but development defaults are still in use: ${still.join(", ")}`);
  }
}
