import fs from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import pg from "pg";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider } from "kysely";
import { migrations, type DialectName } from "./migrations";
import { prepareRepeatedStatements } from "./preparedStatements";
import type { Database } from "./schema";

export interface DatabaseOptions {
  /** PostgreSQL address; SQLite under `dataDir` when null. */
  databaseUrl: string | null;
  dataDir: string;
  /** PostgreSQL schema to work in (created when missing); the server's default schema when unset. */
  schema?: string | null;
  /** Connections PostgreSQL may hold open for this process (default 20). */
  poolSize?: number;
}

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

/**
 * Advisory locks around schema changes. Opening takes the shared one and, for its own schema, the
 * schema one, so instances on one schema migrate one after the other while other schemas go on
 * at the same time; dropping a schema takes the first one exclusively, so it waits for every
 * migration in flight (a catalogue scan fails when a schema goes under it).
 */
const MIGRATION_LOCK = 74120000;
const SCHEMA_LOCK = 74120002;
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Opens the database and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  if (!options.databaseUrl) {
    const db = openSqlite(options.dataDir);
    await migrate(db, null);
    return db;
  }
  const schema = options.schema ?? null;
  if (schema !== null && !SCHEMA_NAME.test(schema)) throw new Error(`invalid schema name: ${schema}`);
  // Instances starting together create the schema and migrate it one after the other.
  const lock = new pg.Client({ connectionString: options.databaseUrl });
  await lock.connect();
  try {
    await lock.query("SELECT pg_advisory_lock_shared($1)", [MIGRATION_LOCK]);
    await lock.query("SELECT pg_advisory_lock($1, hashtext($2))", [SCHEMA_LOCK, schema ?? ""]);
    if (schema) await lock.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    const db = openPostgres(options.databaseUrl, schema, options.poolSize ?? 20);
    await migrate(db, schema);
    return db;
  } finally {
    await lock.end();
  }
}

async function migrate(db: Db, schema: string | null): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(db.dialect) };
  const migrator = new Migrator({ db: db.kysely, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    await db.close();
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ""}: ${String(error)}`);
  }
}

function openSqlite(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(path.join(dataDir, "lirawen.sqlite"));
  file.pragma("journal_mode = WAL");
  file.pragma("foreign_keys = ON");
  file.pragma("busy_timeout = 5000");
  // WAL with NORMAL sync survives a killed process; only a power cut may lose the last commits.
  file.pragma("synchronous = NORMAL");
  // Kysely prepares every query anew; the same texts come back on every request, so their
  // compiled statements are kept (the driver runs one statement at a time on this connection).
  const statements = new Map<string, SqliteDatabase.Statement>();
  const database = {
    close: () => file.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = file.prepare(text);
        if (statements.size < 1000) statements.set(text, statement);
      }
      return statement;
    },
  };
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  return { kysely, dialect: "sqlite", close: () => kysely.destroy() };
}

function openPostgres(url: string, schema: string | null, poolSize: number): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
    // Counts and millisecond times are BIGINT; they fit a JavaScript number.
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
    },
  });
  pool.on("connect", prepareRepeatedStatements);
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { kysely, dialect: "postgres", close: () => kysely.destroy() };
}

/** Drops a schema made for one test run (never while another instance migrates: its catalogue scan would fail). */
export async function dropSchema(url: string, schema: string): Promise<void> {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`invalid schema name: ${schema}`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`SELECT pg_advisory_lock(${MIGRATION_LOCK})`);
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}
