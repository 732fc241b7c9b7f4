import path from "node:path";
import Fastify, { LogController, type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";
import { openDatabase, type Db } from "./db/connect";
import { AccountStore } from "./db/AccountStore";
import { ContentStore } from "./db/ContentStore";
import { LogStore } from "./db/LogStore";
import { RateLimitStore } from "./db/RateLimitStore";
import { ensureContent, soundFontEntries } from "./content/ContentLoader";
import { cors } from "./plugins/cors";
import { errorEnvelope } from "./plugins/errorEnvelope";
import { housekeeping } from "./plugins/housekeeping";
import { originOf, securityHeaders } from "./plugins/securityHeaders";
import { staticFiles } from "./plugins/staticFiles";
import { AccountService } from "./services/AccountService";
import { LocalDiskStorage, type FileStorage } from "./services/FileStorage";
import { PasswordHasher } from "./services/PasswordHasher";
import { S3Storage } from "./services/S3Storage";
import type { Services } from "./services/Services";
import { SignatureService } from "./services/SignatureService";
import { DevSmsProvider, WebhookSmsProvider, type SmsProvider } from "./services/SmsProvider";
import { SmsService } from "./services/SmsService";
import { StatsService } from "./services/StatsService";
import { PartUploadService } from "./services/PartUploadService";
import { AVATAR_PREFIX, UploadService } from "./services/UploadService";
import { LOG_WRITES, WriteAllowance } from "./services/WriteAllowance";
import { DevWechatProvider, DisabledWechatProvider, HttpWechatProvider, type WechatProvider } from "./services/WechatProvider";
import { authRoutes } from "./routes/auth";
import { fileRoutes, upload } from "./routes/file";
import { uploadParts } from "./routes/fileParts";
import { futhRoutes } from "./routes/futh";
import { gateway } from "./routes/gateway";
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
        : {
            level: typeof options.logger === "object" ? options.logger.level : (process.env.LOG_LEVEL ?? "info"),
            redact: ["req.headers.token", "req.headers.authorization"],
          },
    logController: new LogController({ disableRequestLogging: !config.requestLogging }),
    trustProxy: typeof config.trustProxy === "number" ? trustHops(config.trustProxy) : config.trustProxy,
    bodyLimit: 1024 * 1024,
    // Phones on slow networks get time to send a request; a connection that trickles bytes
    // for ever, or one that idles, is closed.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    // Node looks for requests past their time-outs at this interval.
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.round(config.headersTimeoutMs / 4))) },
  });
  app.server.maxConnections = config.maxConnections;
  // Closing waits for the responses in flight; a client that stops reading one (a phone gone
  // off the network mid-download) would hold the shutdown for ever, so after a grace they go.
  let graceTimer: NodeJS.Timeout | undefined;
  app.addHook("preClose", async () => {
    graceTimer = setTimeout(() => app.server.closeAllConnections(), config.shutdownGraceMs).unref();
  });
  app.addHook("onClose", async () => clearTimeout(graceTimer));

  const db =
    options.db ??
    (await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, schema: config.databaseSchema, poolSize: config.databasePoolSize }));
  if (!options.db) app.addHook("onClose", async () => db.close());
  const hasher = new PasswordHasher();
  try {
    await ensureContent(db, config, hasher, (line) => app.log.info(line));
  } catch (err) {
    // A broken pack must not keep the service down; what was loaded before stays in place.
    app.log.error({ err }, "demo content could not be loaded");
  }

  const now = options.now ?? Date.now;
  const uploadsDir = path.join(config.dataDir, "files");
  const services = buildServices(db, config, hasher, now, {
    sms: options.sms ?? (config.smsWebhook ? new WebhookSmsProvider(config.smsWebhook) : new DevSmsProvider((l) => app.log.info(l))),
    wechat:
      options.wechat ??
      (config.wxAppSecret
        ? new HttpWechatProvider(config.wxAppId, config.wxAppSecret)
        : config.production
          ? new DisabledWechatProvider()
          : new DevWechatProvider()),
    storage: options.storage ?? (config.s3 ? new S3Storage(config.s3) : new LocalDiskStorage(uploadsDir)),
  });
  app.decorate("lirawen", { db, services, config });

  // Addresses never follow the Host header a client sent: without a public address they are
  // relative to the API address (/gw/), which the app resolves against the server it talks to.
  const files = config.publicBase ? `${config.publicBase}files/` : "../files/";
  const links = new Links(files, config.avatarBase ?? files);

  app.get("/health", async () => ({ ok: true }));
  await app.register(errorEnvelope);
  await app.register(cors);
  await app.register(securityHeaders, {
    hosts: [config.publicBase, config.avatarBase, config.s3?.endpoint, ...config.contentHosts].map(originOf).filter((o): o is string => o !== null),
  });
  await app.register(staticFiles, {
    uploadsDir,
    uploadPrefix: AVATAR_PREFIX,
    uploadType: async (key) => (await services.accounts.upload(key))?.content_type,
    contentFiles: path.join(config.contentDir, "files"),
    appDist: config.appDist,
  });
  const routes = [...nuthRoutes, ...futhRoutes(() => soundFontEntries(config.contentDir)), ...authRoutes, ...fileRoutes];
  await app.register(gateway, { routes, services, links });
  await app.register(upload, { services });
  await app.register(uploadParts, { parts: services.parts });
  await app.register(housekeeping, { accounts: services.accounts, limits: services.limits, now });
  return app;
}

/** Believes the nearest `hops` proxies: the client is the address the outermost of them saw. */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

function buildServices(
  db: Db,
  config: ServerConfig,
  hasher: PasswordHasher,
  now: () => number,
  providers: { sms: SmsProvider; wechat: WechatProvider; storage: FileStorage },
): Services {
  const accounts = new AccountStore(db.kysely);
  const content = new ContentStore(db.kysely);
  const logs = new LogStore(db.kysely);
  const limits = new RateLimitStore(db.kysely);
  const sms = new SmsService(accounts, limits, providers.sms, config.serverSecret, now);
  const uploads = new UploadService(accounts, limits, providers.storage, config.serverSecret, now);
  return {
    signing: new SignatureService(config.signSecret),
    auth: new AccountService(accounts, content, limits, sms, providers.wechat, hasher, now),
    sms,
    uploads,
    // Parts wait outside the served files/ folder until they are joined and stored (on disk or in the object store).
    parts: new PartUploadService(uploads, limits, config.uploadPartsDir, config.uploadMaxBytes, now),
    stats: new StatsService(logs, config.timeZone),
    accounts,
    content,
    logs,
    limits,
    logWrites: {
      timeLog: new WriteAllowance(LOG_WRITES.burst, LOG_WRITES.perMinute, now),
      appLog: new WriteAllowance(LOG_WRITES.burst, LOG_WRITES.perMinute, now),
    },
  };
}
