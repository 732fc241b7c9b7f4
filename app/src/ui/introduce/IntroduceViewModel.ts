import { NaviHelper } from "../../helper/NaviHelper";
import { Api, DocKind } from "../../http/Api/Api";
import type { IntroduceDoc } from "../../http/res/IntroduceDoc";
import { BaseVM } from "../base/BaseVM";
import { sendFrom } from "../serve/screenCall";
import WebViewPage from "../webview/WebViewPage.vue";
import type { IntroduceState } from "./IntroduceState";

/** What the introduction page hands back when it closes on a course card; −1: no course. */
export interface IntroduceResult {
  courseId: number;
}

/** One introduction card, as shown. */
export interface IntroduceCard {
  title: string;
  summary: string;
  /** "开始" leads to a course, "查看" opens a document. */
  button: "开始" | "查看";
}

/** The introduction cards. */
export class IntroduceViewModel extends BaseVM<IntroduceState> {
  docs: IntroduceDoc[] = [];
  loaded = false;

  async load(): Promise<void> {
    const reply = await sendFrom(this.state, Api.introductions());
    if (!reply) return;
    if (reply.ok && reply.value) this.docs.push(...reply.value);
    this.loaded = true;
  }

  get cards(): IntroduceCard[] {
    return this.docs.map((d) => ({ title: d.title ?? "", summary: d.summary ?? "", button: d.targetType === 1 ? "开始" : "查看" }));
  }

  /** The card's button: a course card closes the page with its course; any other opens its document. */
  press(index: number): void {
    const doc = this.docs[index];
    if (!doc) return;
    if (doc.targetType === 1) {
      const result: IntroduceResult = { courseId: doc.id ?? -1 };
      NaviHelper.pop(this.state, result);
      return;
    }
    void NaviHelper.push(this.state, { component: WebViewPage, props: { type: DocKind.introduction, courseId: doc.target ?? -1 } });
  }
}
