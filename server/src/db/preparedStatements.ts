import { createHash } from "node:crypto";
import type pg from "pg";

/** Statements named per process at most; texts beyond these are sent unnamed, as before. */
const MAX_NAMED = 500;
/** Statements worth keeping prepared: queries and row changes, not schema changes. */
const REPEATABLE = /^\s*(select|insert|update|delete|with)\b/i;
/** "cached plan must not change result type": a table changed under a prepared `select *`. */
const PLAN_CHANGED = "0A000";

const names = new Map<string, string>();

/** The statement name of a query text, or null when it is not kept prepared. */
export function statementName(text: string): string | null {
  const known = names.get(text);
  if (known !== undefined) return known;
  if (!REPEATABLE.test(text) || names.size >= MAX_NAMED) return null;
  const name = `l_${createHash("sha1").update(text).digest("hex").slice(0, 20)}`;
  names.set(text, name);
  return name;
}

type QueryCall = (config: pg.QueryConfig) => Promise<pg.QueryResult>;

/**
 * Makes a pooled connection prepare the statements the app repeats (the same few texts on every
 * request): parsed and planned once per connection, then only bound and run. Queries called with
 * a text and values are named; every other form goes through unchanged.
 */
export function prepareRepeatedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const run = query as unknown as QueryCall;
  // Texts whose prepared plan broke on this connection (after a migration by another instance).
  const unnamed = new Set<string>();
  const named = async (text: string, name: string, values: unknown[]): Promise<pg.QueryResult> => {
    try {
      return await run({ name, text, values });
    } catch (e) {
      if ((e as { code?: string }).code !== PLAN_CHANGED) throw e;
      unnamed.add(text);
      return run({ text, values });
    }
  };
  const patched = (...args: unknown[]): unknown => {
    const [text, values] = args;
    if (args.length === 2 && typeof text === "string" && Array.isArray(values) && !unnamed.has(text)) {
      const name = statementName(text);
      if (name !== null) return named(text, name, values);
    }
    return query(...args);
  };
  client.query = patched as typeof client.query;
}
