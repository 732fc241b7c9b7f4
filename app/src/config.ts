import defaults from "../../config/dev-defaults.json";
import { version as packageVersion, versionCode as packageVersionCode } from "../package.json";

// Deployment settings of the app, fixed at build time from VITE_* variables.
// The development defaults are the server's own, so `npm start` works out of the box.
// Outside a Vite build (server tests, Node tools) there is no import.meta.env.
const env: Record<string, string | undefined> = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

function pick(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== "" ? v : fallback;
}

/**
 * Base address of the API; requests are POSTed to base + path. The default "/gw/" is the backend
 * that serves the app itself; a native shell or another host sets VITE_API_BASE to a full address.
 */
export const API_BASE = pick("VITE_API_BASE", defaults.apiBase);
/** The 28-character request-signing secret shared with the server. */
export const SIGN_SECRET = pick("VITE_LIRAWEN_SIGN_SECRET", defaults.signSecret);
/** Salts of the client-side password hash. */
export const PASSWORD_SALT1 = pick("VITE_LIRAWEN_PASSWORD_SALT1", defaults.passwordSalt1);
export const PASSWORD_SALT2 = pick("VITE_LIRAWEN_PASSWORD_SALT2", defaults.passwordSalt2);
/** Default host of static files (images, scores) when the remote configuration names none. */
export const STATIC_HOST = pick("VITE_STATIC_HOST", defaults.staticHost);
/** Public base address of uploaded avatars. */
export const AVATAR_BASE = pick("VITE_AVATAR_BASE", defaults.avatarBase);
/** WeChat application identifiers. */
export const WX_APP_ID = pick("VITE_WX_APP_ID", defaults.wxAppId);
export const WX_UNIVERSAL_LINK = pick("VITE_WX_UNIVERSAL_LINK", defaults.wxUniversalLink);
/** Version of this build (app/package.json at build time), compared by the update check. */
export const APP_VERSION = pick("VITE_APP_VERSION", packageVersion);
export const APP_VERSION_CODE = Number(pick("VITE_APP_VERSION_CODE", String(packageVersionCode)));
