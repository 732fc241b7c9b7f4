import { buildApp } from "./app";
import { loadConfig } from "./config";

const config = loadConfig();
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : config.port;
console.log(`Lirawen is running at http://localhost:${port}/  (API http://localhost:${port}/gw/, files http://localhost:${port}/files/)`);
console.log(`Database: ${config.databaseUrl ? "PostgreSQL" : `SQLite in ${config.dataDir}`}`);
if (config.demoAccounts) {
  console.log("Demo accounts (password demo1234): pupil 13800000001, teacher 13800000002");
  console.log("SMS codes of the development provider appear in this log as [dev sms] lines.");
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
