import { createHash, createHmac } from "node:crypto";
import type { S3Settings } from "../config";
import type { FileStorage } from "./FileStorage";

const sha256 = (data: string | Buffer): string => createHash("sha256").update(data).digest("hex");
const hmac = (key: string | Buffer, data: string): Buffer => createHmac("sha256", key).update(data).digest();

/** PUT of one object to an S3-compatible store, signed with AWS Signature Version 4 (path style). */
export class S3Storage implements FileStorage {
  constructor(
    private readonly s3: S3Settings,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The signed request for one upload (exposed for tests). */
  signedPut(key: string, data: Buffer, contentType: string): { url: string; headers: Record<string, string> } {
    const endpoint = new URL(this.s3.endpoint);
    const pathName = `/${encodeURIComponent(this.s3.bucket)}/${key.split("/").map(encodeURIComponent).join("/")}`;
    const stamp = this.now()
      .toISOString()
      .replace(/[-:]/g, "")
      .replace(/\.\d{3}/, "");
    const day = stamp.slice(0, 8);
    const payloadHash = sha256(data);
    const headers: Record<string, string> = {
      "content-type": contentType,
      host: endpoint.host,
      "x-amz-content-sha256": payloadHash,
      "x-amz-date": stamp,
    };
    const names = Object.keys(headers).sort();
    const canonical = ["PUT", pathName, "", ...names.map((n) => `${n}:${headers[n]}`), "", names.join(";"), payloadHash].join("\n");
    const scope = `${day}/${this.s3.region}/s3/aws4_request`;
    const toSign = ["AWS4-HMAC-SHA256", stamp, scope, sha256(canonical)].join("\n");
    const kDate = hmac(`AWS4${this.s3.secretKey}`, day);
    const kSigning = hmac(hmac(hmac(kDate, this.s3.region), "s3"), "aws4_request");
    const signature = createHmac("sha256", kSigning).update(toSign).digest("hex");
    headers.authorization = `AWS4-HMAC-SHA256 Credential=${this.s3.accessKey}/${scope}, SignedHeaders=${names.join(";")}, Signature=${signature}`;
    return { url: `${endpoint.origin}${pathName}`, headers };
  }

  async put(key: string, data: Buffer, contentType: string): Promise<void> {
    const { url, headers } = this.signedPut(key, data, contentType);
    const { host: _host, ...sent } = headers;
    const r = await fetch(url, { method: "PUT", headers: sent, body: new Uint8Array(data), signal: AbortSignal.timeout(30000) });
    if (!r.ok) throw new Error(`object store answered ${r.status}`);
  }
}
