import fs from "node:fs";
import path from "node:path";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import type { ServerConfig } from "./config";
import { openDatabase, type Db } from "./db/connect";
import { AccountStore } from "./db/AccountStore";
import { ContentStore } from "./db/ContentStore";
import { LogStore } from "./db/LogStore";
import { RateLimitStore } from "./db/RateLimitStore";
import { ensureContent, soundFontEntries } from "./content/ContentLoader";
import { AccountService } from "./services/AccountService";
import { Codes } from "./services/ApiFailure";
import { LocalDiskStorage, type FileStorage } from "./services/FileStorage";
import { PasswordHasher } from "./services/PasswordHasher";
import { S3Storage } from "./services/S3Storage";
import type { Services } from "./services/Services";
import { SignatureService } from "./services/SignatureService";
import { DevSmsProvider, WebhookSmsProvider, type SmsProvider } from "./services/SmsProvider";
import { SmsService } from "./services/SmsService";
import { StatsService } from "./services/StatsService";
import { UploadService } from "./services/UploadService";
import { DevWechatProvider, DisabledWechatProvider, HttpWechatProvider, type WechatProvider } from "./services/WechatProvider";
import { authRoutes } from "./routes/auth";
import { fileRoutes, registerUpload } from "./routes/file";
import { futhRoutes } from "./routes/futh";
import { envelope, registerGateway } from "./routes/gateway";
import { Links } from "./routes/Links";
import { nuthRoutes } from "./routes/nuth";

export interface BuildOptions {
  /** An open database to use (closed by the caller); otherwise opened from the settings. */
  db?: Db;
  sms?: SmsProvider;
  wechat?: WechatProvider;
  storage?: FileStorage;
  /** The clock of codes, sessions, tags and upload tokens (tests move it). */
  now?: () => number;
  /** Logger settings; false for silence. */
  logger?: boolean | { level: string };
}

/** What the running app holds, for tests and the command-line tools. */
export interface Lirawen {
  db: Db;
  services: Services;
  config: ServerConfig;
}

declare module "fastify" {
  interface FastifyInstance {
    lirawen: Lirawen;
  }
}

/** Builds the HTTP service: the app's files at `/`, the API under `/gw/`, files under `/files/`. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { level: typeof options.logger === "object" ? options.logger.level : (process.env.LOG_LEVEL ?? "info"), redact: ["req.headers.token", "req.headers.authorization"] },
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
  });

  const db = options.db ?? (await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, schema: config.databaseSchema }));
  if (!options.db) app.addHook("onClose", async () => db.close());
  const hasher = new PasswordHasher();
  try {
    await ensureContent(db, config, hasher, (line) => app.log.info(line));
  } catch (err) {
    // A broken pack must not keep the service down; what was loaded before stays in place.
    app.log.error({ err }, "demo content could not be loaded");
  }

  const accounts = new AccountStore(db.kysely);
  const content = new ContentStore(db.kysely);
  const logs = new LogStore(db.kysely);
  const limits = new RateLimitStore(db.kysely);
  const smsProvider = options.sms ?? (config.smsWebhook ? new WebhookSmsProvider(config.smsWebhook) : new DevSmsProvider((l) => app.log.info(l)));
  const wechat =
    options.wechat ??
    (config.wxAppSecret ? new HttpWechatProvider(config.wxAppId, config.wxAppSecret) : config.production ? new DisabledWechatProvider() : new DevWechatProvider());
  const uploadsDir = path.join(config.dataDir, "files");
  const storage = options.storage ?? (config.s3 ? new S3Storage(config.s3) : new LocalDiskStorage(uploadsDir));
  const now = options.now ?? Date.now;
  const sms = new SmsService(accounts, limits, smsProvider, config.serverSecret, now);
  const services: Services = {
    signing: new SignatureService(config.signSecret),
    auth: new AccountService(accounts, content, limits, sms, wechat, hasher, now),
    sms,
    uploads: new UploadService(accounts, limits, storage, config.serverSecret, now),
    stats: new StatsService(logs, config.timeZone),
    accounts,
    content,
    logs,
  };
  app.decorate("lirawen", { db, services, config });

  // Expired sessions, tags, codes and old limit windows are removed once an hour.
  const housekeeping = setInterval(() => {
    void Promise.all([accounts.prune(now()), limits.prune(now() - 2 * 24 * 3600 * 1000)]).catch((err: unknown) => app.log.warn({ err }, "housekeeping failed"));
  }, 3600 * 1000);
  housekeeping.unref();
  app.addHook("onClose", async () => clearInterval(housekeeping));

  const linksOf = (req: FastifyRequest): Links => {
    const base = config.publicBaseFixed ? config.publicBase : `${req.protocol}://${req.host}/`;
    const files = `${base}files/`;
    return new Links(files, config.avatarBase ?? files);
  };

  app.setErrorHandler((err, req, reply) => {
    if (req.url.startsWith("/gw/")) {
      const status = (err as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) req.log.error({ err }, "request failed");
      const msg = status === 413 ? "请求内容过大" : status < 500 ? "请求格式有误" : "服务器繁忙，请稍后重试";
      return reply.code(200).send(envelope(status < 500 ? Codes.badRequest : Codes.internal, msg, null));
    }
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) req.log.error({ err }, "request failed");
    return reply.code(status).send({ error: status >= 500 ? "服务器繁忙，请稍后重试" : "请求有误" });
  });

  // The store apps load the client from their own origin; sessions travel in the `token` header,
  // never in cookies, so any origin may call the API and the upload.
  app.addHook("onRequest", async (req, reply) => {
    if (!req.url.startsWith("/gw/") && !req.url.startsWith("/files/") && req.url !== "/upload") return;
    reply.header("access-control-allow-origin", "*");
    if (req.method === "OPTIONS") {
      reply
        .header("access-control-allow-methods", "GET, POST, OPTIONS")
        .header("access-control-allow-headers", "content-type, token")
        .header("access-control-max-age", "86400")
        .code(204)
        .send();
    }
  });

  app.get("/health", async () => ({ ok: true }));

  const contentFiles = path.join(config.contentDir, "files");
  registerGateway(app, [...nuthRoutes, ...futhRoutes(() => soundFontEntries(config.contentDir)), ...authRoutes, ...fileRoutes], services, linksOf);
  await registerUpload(app, services);

  fs.mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: [uploadsDir, ...(fs.existsSync(contentFiles) ? [contentFiles] : [])],
    prefix: "/files/",
    decorateReply: false,
    dotfiles: "deny",
    index: false,
  });

  const notFound = { code: 404, msg: "接口不存在", data: null };
  if (fs.existsSync(config.appDist)) {
    await app.register(fastifyStatic, { root: config.appDist, prefix: "/", wildcard: false });
    app.setNotFoundHandler((req, reply) => {
      if (req.method === "GET" && !req.url.startsWith("/gw/") && !req.url.startsWith("/files/")) {
        return reply.sendFile("index.html");
      }
      return reply.code(404).send({ ...notFound, time: Date.now() });
    });
  } else {
    app.log.warn(`app build not found at ${config.appDist}; serving the API only`);
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ ...notFound, time: Date.now() }));
  }
  return app;
}
