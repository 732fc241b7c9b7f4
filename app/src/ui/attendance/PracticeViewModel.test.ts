import { afterEach, describe, expect, it, vi } from "vitest";
import { Res } from "../../http/Res";
import { percentDown, percentNearest } from "./PracticeText";
import { PracticeState } from "./PracticeState";

afterEach(() => vi.restoreAllMocks());

describe("accuracy as percent", () => {
  it.each([
    // share, attendance (down), pupils' page (nearest)
    [0.999, 99, 100],
    [0.29, 29, 29],
    [0.575, 57, 58],
    [1, 100, 100],
    [0, 0, 0],
    [null, 0, 0],
  ])("%s → %s %% and %s %%", (share, down, nearest) => {
    expect([percentDown(share), percentNearest(share)]).toEqual([down, nearest]);
  });
});

describe("the attendance page", () => {
  async function open(res: Res) {
    const state = new PracticeState();
    const request = vi.spyOn(state, "request").mockResolvedValue(res);
    await state.vm.load();
    return { vm: state.vm, request };
  }

  it("asks for the user's own logs and shows each with its texts", async () => {
    const { vm, request } = await open(
      new Res(0, null, [
        { realName: "林小乐", courseTitle: "管乐入门", accuracy: 0.999, isPractice: 1 },
        { realName: null, courseTitle: null, accuracy: null, isPractice: 0 },
      ]),
    );
    expect([request.mock.calls[0]![0].path, request.mock.calls[0]![0].data]).toEqual(["app/auth/practice/userLog", {}]);
    expect(vm.rows).toEqual([
      { name: "林小乐", course: "管乐入门", accuracy: "正确率：99%", practised: "是否练琴：是" },
      { name: "", course: "练习", accuracy: "正确率：0%", practised: "是否练琴：否" },
    ]);
  });

  it("keeps what it shows when the request fails", async () => {
    const { vm } = await open(new Res(1003, "登录信息过期请重新登录!"));
    expect(vm.logs).toEqual([]);
  });
});
