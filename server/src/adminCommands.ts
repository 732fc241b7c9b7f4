// Administration commands of the command-line tool (npm run admin).
import { loadConfig } from "./config";
import { AccountStore } from "./db/AccountStore";
import { openDatabase } from "./db/connect";
import { STATUS_ACTIVE, ROLE_TEACHER } from "./services/AccountService";

const USAGE = "usage: npm run admin -- approve-teacher PHONE\n       npm run admin -- pending-teachers";

export async function runAdmin(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<{ code: number; out: string }> {
  const [command, phone] = args;
  const config = loadConfig(env);
  const db = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, schema: config.databaseSchema });
  try {
    const accounts = new AccountStore(db.kysely);
    if (command === "approve-teacher" && phone) {
      const user = await accounts.userByPhone(phone);
      if (!user) return { code: 1, out: `no account with phone ${phone}` };
      if (user.role !== ROLE_TEACHER) return { code: 1, out: `the account ${phone} is not a teacher's` };
      await accounts.updateUser(user.id, { status: STATUS_ACTIVE, updated_at: Date.now() });
      return { code: 0, out: `approved teacher ${phone} (${user.real_name ?? ""})` };
    }
    if (command === "pending-teachers") {
      const rows = await accounts.pendingTeachers();
      return { code: 0, out: rows.map((r) => `${r.phone ?? "-"}\t${r.real_name ?? ""}`).join("\n") || "no teacher is waiting" };
    }
    return { code: 2, out: USAGE };
  } finally {
    await db.close();
  }
}
