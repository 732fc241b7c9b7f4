import { afterEach, describe, expect, it, vi } from "vitest";
import { NaviHelper } from "../../helper/NaviHelper";
import { Res } from "../../http/Res";
import WebViewPage from "../webview/WebViewPage.vue";
import { NoticeState } from "./NoticeState";

afterEach(() => vi.restoreAllMocks());

describe("the notice board", () => {
  it("shows a card per notice, without a picture where a notice has none, and opens it on the document page", async () => {
    const state = new NoticeState();
    const request = vi.spyOn(state, "request").mockResolvedValue(
      new Res(0, null, [
        { id: 21, title: "打卡活动", created: "2026-12-15 09:00:00", summary: "每天二十分钟", pic: "http://h/p.svg" },
        { id: null, title: null, pic: "" },
        { id: 23, title: "小贴士" },
      ]),
    );
    const push = vi.spyOn(NaviHelper, "push").mockResolvedValue(undefined);
    await state.vm.load();
    expect(request.mock.calls[0]![0].data).toEqual({ param: { type: 2 } });
    expect(state.vm.cards).toEqual([
      { pic: "http://h/p.svg", title: "打卡活动", created: "2026-12-15 09:00:00", summary: "每天二十分钟" },
      { pic: null, title: "", created: "", summary: "" },
      { pic: null, title: "小贴士", created: "", summary: "" },
    ]);
    await state.vm.open(0);
    await state.vm.open(1);
    expect(push.mock.calls.map((c) => c[1])).toEqual([
      { component: WebViewPage, props: { type: 2, courseId: 21 } },
      { component: WebViewPage, props: { type: 2, courseId: 0 } },
    ]);
  });
});
