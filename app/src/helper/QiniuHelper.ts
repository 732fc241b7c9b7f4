import { Api } from "../http/Api/Api";
import { Http } from "../http/Http";
import { PART_BYTES, PartUploadError, uploadInParts, type PartUploadOptions } from "../http/PartUpload";
import { Tear } from "../ui/common/Tear";
import { AppConfHelper } from "./AppConfHelper";
import { log } from "../utils/log";

/** A file to upload: its content and its name (the extension is kept in the object key). */
export interface UploadFile {
  blob: Blob;
  name: string;
}

/** The storage's answer to an upload. */
export interface UploadAnswer {
  key?: string;
  hash?: string;
  error?: string;
}

/** An upload token is used again for this long after it was fetched. */
export const UP_TOKEN_TTL_MS = 180000;

/**
 * Uploads avatars to the backend's object storage: a file of up to 4 MB in one form with the
 * upload token, the object key and the file, a larger one in parts of 4 MB (at most five at a
 * time). Upload tokens come from `auth/file/upToken` and are shared for three minutes.
 */
export class QiniuHelper {
  static now: () => number = () => Date.now();
  static random: () => number = () => Math.random();
  /** Sends the upload form (replaced in tests). */
  static post: (url: string, form: FormData) => Promise<Response> = (url, form) => fetch(url, { method: "POST", body: form });
  /** Uploads a large file in parts (replaced in tests). */
  static inParts: (opts: PartUploadOptions) => Promise<{ key: string; hash?: string }> = uploadInParts;

  private static _token: string | null = null;
  private static _tokenTime = 0;

  /** Uploads `file`; completes with the storage's answer, or null when no upload token could be had. */
  static async upload(file: UploadFile): Promise<UploadAnswer | null> {
    const token = await QiniuHelper.token();
    if (token === null) {
      Tear.toast("上传失败!");
      return null;
    }
    const key = QiniuHelper.objectKey(file.name);
    QiniuHelper._log("上传中");
    Tear.showLoading("上传中..");
    try {
      return file.blob.size > PART_BYTES ? await QiniuHelper._uploadInParts(token, key, file.blob) : await QiniuHelper._uploadInOne(token, key, file);
    } finally {
      Tear.dismissLoading();
    }
  }

  private static async _uploadInOne(token: string, key: string, file: UploadFile): Promise<UploadAnswer> {
    const form = new FormData();
    form.append("token", token);
    form.append("key", key);
    form.append("file", file.blob, file.name);
    try {
      const r = await QiniuHelper.post(Http.resolveUrl(QiniuHelper.uploadUrl()), form);
      const answer = (await r.json().catch(() => ({}))) as UploadAnswer;
      QiniuHelper._log(r.ok ? "完成" : `失败 ${r.status}`);
      return r.ok ? answer : { error: answer.error ?? `HTTP ${r.status}` };
    } catch (e) {
      QiniuHelper._log(`失败 ${String(e)}`);
      return { error: String(e) };
    }
  }

  private static async _uploadInParts(token: string, key: string, blob: Blob): Promise<UploadAnswer> {
    let shown = -1;
    try {
      const answer = await QiniuHelper.inParts({
        url: Http.resolveUrl(QiniuHelper.uploadUrl()),
        token,
        key,
        blob,
        onProgress: (sent, total) => {
          const percent = Math.floor((sent / total) * 100);
          if (percent === shown) return;
          shown = percent;
          QiniuHelper._log(`上传中 ${percent}%`);
          Tear.showLoading(`上传中 ${percent}%`);
        },
      });
      QiniuHelper._log("完成");
      return answer;
    } catch (e) {
      const error = e instanceof PartUploadError ? e.message : String(e);
      QiniuHelper._log(`失败 ${error}`);
      return { error };
    }
  }

  /** The upload address: the file host's upload endpoint. */
  static uploadUrl(): string {
    const host = AppConfHelper.conf.imgHost;
    return (host.endsWith("/") ? host : host + "/") + "upload";
  }

  /** "image/avatar/" + milliseconds + "." + 0..999 + the file's extension ("" without a dot). */
  static objectKey(fileName: string): string {
    const dot = fileName.lastIndexOf(".");
    const ext = dot >= 0 ? fileName.slice(dot) : "";
    return `image/avatar/${QiniuHelper.now()}.${Math.floor(QiniuHelper.random() * 1000)}${ext}`;
  }

  /** The upload token: the cached one while it is under three minutes old, else a fresh one (null on failure). */
  static async token(): Promise<string | null> {
    const now = QiniuHelper.now();
    if (QiniuHelper._token !== null && now - QiniuHelper._tokenTime < UP_TOKEN_TTL_MS) return QiniuHelper._token;
    const reply = await Api.upToken().send();
    QiniuHelper._token = reply.ok ? reply.value : null;
    QiniuHelper._tokenTime = now;
    return QiniuHelper._token;
  }

  /** Forgets the cached token (tests). */
  static reset(): void {
    QiniuHelper._token = null;
    QiniuHelper._tokenTime = 0;
  }

  private static _log(state: string): void {
    log.info(`状态变化: 当前任务状态：${state}`);
  }
}
