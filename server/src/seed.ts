// npm run seed: loads the demo content pack into the database again (users and logs are kept).
import { loadConfig } from "./config";
import { contentHash, seedContent } from "./content/ContentLoader";
import { readContentPack } from "./content/ContentPack";
import { openDatabase } from "./db/connect";
import { PasswordHasher } from "./services/PasswordHasher";

const config = loadConfig();
const db = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, schema: config.databaseSchema });
try {
  const pack = readContentPack(config.contentDir);
  await seedContent(db, pack, { config, hasher: new PasswordHasher(), hash: contentHash(config.contentDir) });
  console.log(
    `demo content loaded: ${pack.courses.length} courses, ${pack.modules.length} modules, ${pack.sheets.sheets.length} music sheets, ${pack.documents.length} documents` +
      (config.demoAccounts ? `, ${pack.accounts.length} demo accounts` : ""),
  );
} finally {
  await db.close();
}
