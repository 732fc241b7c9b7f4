import { afterEach, describe, expect, it, vi } from "vitest";
import { NaviHelper } from "../../helper/NaviHelper";
import { Res } from "../../http/Res";
import WebViewPage from "../webview/WebViewPage.vue";
import { introduceLinks, openIntroducePage } from "./index";
import { IntroduceState } from "./IntroduceState";

afterEach(() => {
  vi.restoreAllMocks();
  introduceLinks.backHome = null;
});

describe("the introduction page", () => {
  it("starts a course card and opens any other, a card without targetType included, as a document", async () => {
    const state = new IntroduceState();
    const request = vi.spyOn(state, "request").mockResolvedValue(
      new Res(0, null, [
        { id: 2, title: "小号基础教程", summary: "从指法开始", targetType: 1 },
        { id: 51, title: "认识铜管乐器", targetType: 2, target: 51 },
        { id: 60, title: "没有类型" },
        { title: "没有编号", targetType: 1 },
      ]),
    );
    const push = vi.spyOn(NaviHelper, "push").mockResolvedValue(undefined);
    const pop = vi.spyOn(NaviHelper, "pop").mockImplementation(() => undefined);
    await state.vm.load();
    expect(request.mock.calls[0]![0].data).toEqual({ param: { type: 5 } });
    expect(state.vm.cards.map((c) => c.button)).toEqual(["开始", "查看", "查看", "开始"]);
    state.vm.press(0);
    state.vm.press(1);
    state.vm.press(2);
    state.vm.press(3);
    expect(pop.mock.calls.map((c) => c[1])).toEqual([{ courseId: 2 }, { courseId: -1 }]);
    expect(push.mock.calls.map((c) => c[1])).toEqual([
      { component: WebViewPage, props: { type: 5, courseId: 51 } },
      { component: WebViewPage, props: { type: 5, courseId: -1 } },
    ]);
  });

  it.each([
    ["a course", { courseId: 4 }, [4]],
    ["course −1", { courseId: -1 }, []],
    ["no result", undefined, []],
  ])("hands %s on to the home page only when it is one", async (_n, result, homes) => {
    vi.spyOn(NaviHelper, "push").mockResolvedValue(result);
    const backHome = vi.fn();
    introduceLinks.backHome = backHome;
    await expect(openIntroducePage(null)).resolves.toEqual(result);
    expect(backHome.mock.calls.map((c) => c[0])).toEqual(homes);
  });
});
