import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT, loadConfig } from "./config";
import { clientPasswordHash } from "./content/ContentLoader";
import { dropSchema, openDatabase } from "./db/connect";
import { SignatureService } from "./services/SignatureService";
import { signedPost, testBackends } from "./testServer";

/** Starts the real server process and answers its address once it listens. */
async function startProcess(env: Record<string, string>): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "warn", DATABASE_URL: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60000);
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/localhost:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!.replace("localhost", "127.0.0.1"));
      }
    };
    proc.stdout!.on("data", onData);
    proc.stderr!.on("data", onData);
    proc.once("exit", () => reject(new Error(`server exited:\n${out}`)));
  });
  return { proc, url };
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

describe.each(testBackends())("durability on %s", (backend) => {
  it("keeps every time log it answered with code 0 when the process is killed mid-burst", { timeout: 120000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-kill-"));
    const schema = `k_${randomBytes(6).toString("hex")}`;
    const pg = backend === "postgres" ? process.env.TEST_DATABASE_URL! : null;
    const env: Record<string, string> = {
      LIRAWEN_DATA_DIR: dataDir,
      LIRAWEN_APP_DIST: path.join(dataDir, "none"),
      ...(pg ? { DATABASE_URL: pg, LIRAWEN_DATABASE_SCHEMA: schema } : {}),
    };
    cleanups.push(async () => {
      if (pg) await dropSchema(pg, schema);
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    const { proc, url } = await startProcess(env);
    cleanups.push(async () => void proc.kill("SIGKILL"));

    const config = loadConfig({});
    const signing = new SignatureService(config.signSecret);
    const gw = `${url}/gw/`;
    const login = await signedPost<{ token: string; id: number }>(
      gw,
      "app/nuth/user/phoneLogin",
      { phone: "13800000001", password: clientPasswordHash("demo1234", config.passwordSalt1, config.passwordSalt2) },
      null,
      signing,
    );
    expect(login.code).toBe(0);

    const acknowledged: number[] = [];
    let next = 0;
    let killed = false;
    const total = 3000;
    const worker = async () => {
      while (next < total) {
        const i = next++;
        if (i === 150 && !killed) {
          killed = true;
          proc.kill("SIGKILL");
        }
        try {
          const r = await signedPost(
            gw,
            "app/auth/module/timeLog",
            {
              param: {
                courseId: 1,
                sectionId: 1111,
                moduleId: 1,
                sectionModuleId: 111100,
                start: "2026-12-20 10:00:00",
                end: "2026-12-20 10:00:05",
                num: i,
                errNum: 0,
                status: 1,
              },
            },
            login.data.token,
            signing,
          );
          if (r.code === 0) acknowledged.push(i);
        } catch {
          if (killed) return;
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    if (proc.exitCode === null && proc.signalCode === null) await new Promise((r) => proc.once("exit", r));
    expect(killed).toBe(true);
    expect(acknowledged.length).toBeGreaterThan(50);

    const db = await openDatabase({ databaseUrl: pg, dataDir, schema: pg ? schema : null });
    try {
      const rows = await db.kysely.selectFrom("module_time_logs").select("num").where("user_id", "=", login.data.id).execute();
      const stored = new Set(rows.map((r) => r.num));
      expect(acknowledged.filter((i) => !stored.has(i))).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
