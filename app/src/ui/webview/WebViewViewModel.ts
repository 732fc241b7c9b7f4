import { Tear } from "../common/Tear";
import { ApiError } from "../../http/ApiError";
import { Req } from "../../http/Req";
import { Doc } from "../../http/res/Doc";
import { BaseVM } from "../base/BaseVM";
import { sanitizeHtml } from "../common/SafeHtml";
import type { WebViewState } from "./WebViewState";

/** The document page: fetches the documents of one kind and shows the chosen one. */
export class WebViewViewModel extends BaseVM<WebViewState> {
  doc: Doc | null = null;

  get title(): string {
    return this.doc?.title ?? "用户协议";
  }

  /** The document's content, sanitised: server HTML is never shown as it came. */
  get html(): string {
    return sanitizeHtml(this.doc?.content);
  }

  async load(type: number, courseId: number): Promise<void> {
    let res;
    try {
      res = await this.state.request(new Req("app/nuth/doc/list", { data: { param: { type } } }));
    } catch (e) {
      if (e instanceof ApiError) return;
      throw e;
    }
    if (res.code !== 0) {
      Tear.toast(res.msg ?? "获取失败!");
      return;
    }
    const list = Array.isArray(res.data) ? (res.data as unknown[]) : [];
    if (list.length === 0) return;
    const element =
      courseId === -1 ? list[0] : list.find((d) => d !== null && typeof d === "object" && (d as Record<string, unknown>).id === courseId);
    if (element === undefined) return;
    try {
      this.doc = Doc.fromJson(element);
    } catch (e) {
      console.log("document unreadable", e);
    }
  }
}
