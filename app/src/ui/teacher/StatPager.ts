import type { ApiReply } from "../../http/Api/ApiReply";
import { STAT_PAGE_SIZE } from "../../http/Api/Api";
import { Tear } from "../common/Tear";

/** Fetches one page (from 1); none when the screen refused the request as a duplicate. */
export type PageFetch<T> = (page: number) => Promise<ApiReply<T[]> | null>;

/**
 * A list of statistics lines loaded page by page. A page shorter than `size` is the last one.
 * A page that fails is asked for again (after a tap on the retry line) instead of being skipped.
 */
export class StatPager<T> {
  logs: T[] = [];
  page = 1;
  readonly size = STAT_PAGE_SIZE;
  hasMore = true;
  loading = false;
  /** The last request failed; paging waits for `retry`. */
  failed = false;
  /** True once a page has come in since the last reset. */
  loaded = false;

  constructor(private readonly _fetch: PageFetch<T>) {}

  /** Back to an empty first page, without asking for it. */
  reset(): void {
    this.page = 1;
    this.hasMore = true;
    this.failed = false;
    this.loaded = false;
    this.logs = [];
  }

  /** Asks for the current page and appends its lines; ignored while a page is loading. */
  async request(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    let reply: ApiReply<T[]> | null;
    try {
      reply = await this._fetch(this.page);
    } finally {
      this.loading = false;
    }
    if (!reply) return;
    if (!reply.ok) {
      Tear.toast(reply.msg ?? "暂无统计");
      // The page was not read: a later scroll asks for it again rather than for the one after it.
      if (this.page > 1 && this.logs.length > 0) this.page--;
      this.failed = true;
      return;
    }
    const lines = reply.value ?? [];
    this.logs.push(...lines);
    if (lines.length < this.size) this.hasMore = false;
    this.loaded = true;
  }

  /** The list built its entry at `index`: at the last entry, while more may come, the next page is asked for. */
  onEntryBuilt(index: number): void {
    if (this.logs.length === 0 || index < this.logs.length - 1) return;
    if (this.loading || !this.hasMore || this.failed) return;
    this.page++;
    void this.request();
  }

  /** Tries the failed page again. */
  retry(): void {
    if (!this.failed || this.loading) return;
    this.failed = false;
    if (this.logs.length === 0) void this.request();
    else this.onEntryBuilt(this.logs.length - 1);
  }
}
