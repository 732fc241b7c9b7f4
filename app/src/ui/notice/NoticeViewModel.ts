import { NaviHelper } from "../../helper/NaviHelper";
import { Api, DocKind } from "../../http/Api/Api";
import type { Notice } from "../../http/res/Notice";
import { BaseVM } from "../base/BaseVM";
import { sendFrom } from "../serve/screenCall";
import WebViewPage from "../webview/WebViewPage.vue";
import type { NoticeState } from "./NoticeState";

/** One notice card, as shown. */
export interface NoticeCard {
  /** The picture's address; none for a card without a picture. */
  pic: string | null;
  title: string;
  created: string;
  summary: string;
}

/** The notice board. */
export class NoticeViewModel extends BaseVM<NoticeState> {
  notices: Notice[] = [];
  loaded = false;

  async load(): Promise<void> {
    const reply = await sendFrom(this.state, Api.notices());
    if (!reply) return;
    if (reply.ok && reply.value) this.notices.push(...reply.value);
    this.loaded = true;
  }

  get cards(): NoticeCard[] {
    return this.notices.map((n) => ({
      pic: n.pic !== null && n.pic !== "" ? n.pic : null,
      title: n.title ?? "",
      created: n.created ?? "",
      summary: n.summary ?? "",
    }));
  }

  /** Opens the notice at `index` on the document page. */
  open(index: number): Promise<unknown> {
    const id = this.notices[index]?.id ?? 0;
    return NaviHelper.push(this.state, { component: WebViewPage, props: { type: DocKind.notice, courseId: id } });
  }
}
