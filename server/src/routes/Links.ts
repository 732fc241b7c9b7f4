/** Turns stored file paths (relative to the file host) into the full addresses the app downloads. */
export class Links {
  constructor(
    /** Base of served files, ending in "/files/". */
    readonly files: string,
    /** Base of avatars, followed directly by the object key. */
    readonly avatars: string,
  ) {}

  file(p: string | null | undefined): string | null {
    if (p === null || p === undefined || p === "") return p ?? null;
    if (/^https?:\/\//i.test(p)) return p;
    return this.files + p.replace(/^\/+/, "");
  }

  avatar(key: string | null): string | null {
    if (!key) return null;
    return /^https?:\/\//i.test(key) ? key : this.avatars + key;
  }
}
