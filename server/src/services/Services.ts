import type { AccountStore } from "../db/AccountStore";
import type { ContentStore } from "../db/ContentStore";
import type { LogStore } from "../db/LogStore";
import type { RateLimitStore } from "../db/RateLimitStore";
import type { AccountService } from "./AccountService";
import type { PartUploadService } from "./PartUploadService";
import type { SignatureService } from "./SignatureService";
import type { SmsService } from "./SmsService";
import type { StatsService } from "./StatsService";
import type { UploadService } from "./UploadService";
import type { WriteAllowance } from "./WriteAllowance";

/** Everything a route may use, handed to the route modules when the app is built. */
export interface Services {
  signing: SignatureService;
  auth: AccountService;
  sms: SmsService;
  uploads: UploadService;
  /** Uploads in parts, completed into one file through `uploads`. */
  parts: PartUploadService;
  stats: StatsService;
  accounts: AccountStore;
  content: ContentStore;
  logs: LogStore;
  limits: RateLimitStore;
  /** Per-user allowances of log writes. */
  logWrites: { timeLog: WriteAllowance; appLog: WriteAllowance };
}
