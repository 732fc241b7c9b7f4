// npm run admin -- approve-teacher PHONE: lets a teacher waiting for approval sign in.
import { runAdmin } from "./adminCommands";

const { code, out } = await runAdmin(process.argv.slice(2));
(code === 0 ? console.log : console.error)(out);
process.exit(code);
