import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { AccountStore } from "../db/AccountStore";
import type { RateLimitStore } from "../db/RateLimitStore";

export interface HousekeepingOptions {
  accounts: AccountStore;
  limits: RateLimitStore;
  now: () => number;
}

const HOUR = 3600 * 1000;

/** Expired sessions, tags, codes and old limit windows are removed once an hour. */
export const housekeeping = fp(async (app: FastifyInstance, opts: HousekeepingOptions) => {
  const timer = setInterval(() => {
    const now = opts.now();
    void Promise.all([opts.accounts.prune(now), opts.limits.prune(now - 48 * HOUR)]).catch((err: unknown) => app.log.warn({ err }, "housekeeping failed"));
  }, HOUR);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
});
