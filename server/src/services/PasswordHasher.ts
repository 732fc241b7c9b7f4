import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from "node:crypto";

const scrypt = (password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> =>
  new Promise((resolve, reject) => scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))));

const PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/**
 * Stores what the app sends as a password (already a salted hash made on the phone) only
 * through scrypt with a random salt: "scrypt$N$r$p$salt$key", base64.
 */
export class PasswordHasher {
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await scrypt(password, salt, KEY_LENGTH, PARAMS);
    return ["scrypt", PARAMS.N, PARAMS.r, PARAMS.p, salt.toString("base64"), key.toString("base64")].join("$");
  }

  private _dummy: Promise<string> | null = null;

  /** A stored hash of nothing anyone sends, checked for unknown accounts so they take as long. */
  dummyHash(): Promise<string> {
    this._dummy ??= this.hash(randomBytes(24).toString("base64"));
    return this._dummy;
  }

  async verify(password: string, stored: string | null): Promise<boolean> {
    if (!stored) return false;
    const [kind, n, r, p, salt, key] = stored.split("$");
    if (kind !== "scrypt" || !salt || !key) return false;
    const want = Buffer.from(key, "base64");
    const got = await scrypt(password, Buffer.from(salt, "base64"), want.length, { N: Number(n), r: Number(r), p: Number(p) });
    return timingSafeEqual(want, got);
  }
}
