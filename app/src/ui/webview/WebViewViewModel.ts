import { Tear } from "../common/Tear";
import { ApiError } from "../../http/ApiError";
import { Api } from "../../http/Api/Api";
import type { ApiReply } from "../../http/Api/ApiReply";
import type { Doc } from "../../http/res/Doc";
import { BaseVM } from "../base/BaseVM";
import { sanitizeHtml } from "../common/SafeHtml";
import type { WebViewState } from "./WebViewState";

/** The id that asks for the first document of the kind. */
export const FIRST_DOC = -1;
const DEFAULT_TITLE = "用户协议";
const LOAD_FAILED = "获取失败!";

/** The document page: fetches the documents of one kind and shows the chosen one. */
export class WebViewViewModel extends BaseVM<WebViewState> {
  doc: Doc | null = null;

  get title(): string {
    return this.doc?.title ?? DEFAULT_TITLE;
  }

  /** The document's content, sanitised: server HTML is never shown as it came. */
  get html(): string {
    return sanitizeHtml(this.doc?.content);
  }

  async load(type: number, courseId: number): Promise<void> {
    let reply: ApiReply<Doc[]>;
    try {
      reply = await Api.docs(type).send((req) => this.state.request(req));
    } catch (e) {
      // the same request is already on its way
      if (e instanceof ApiError) return;
      throw e;
    }
    // an unreadable list still shows the documents read before the fault
    const list = reply.value ?? [];
    if (!reply.ok && list.length === 0) {
      Tear.toast(reply.msg ?? LOAD_FAILED);
      return;
    }
    this.doc = (courseId === FIRST_DOC ? list[0] : list.find((d) => d.id === courseId)) ?? null;
  }
}
