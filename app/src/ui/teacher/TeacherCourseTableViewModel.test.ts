import { afterEach, describe, expect, it, vi } from "vitest";
import { Res } from "../../http/Res";
import { Tear } from "../common/Tear";
import { TeacherCourseTableState } from "./TeacherCourseTableState";

afterEach(() => vi.restoreAllMocks());

function page(copied = true) {
  const state = new TeacherCourseTableState();
  const clipboard = vi.fn(async () => copied);
  state.vm.clipboard = clipboard;
  const toast = vi.spyOn(Tear, "toast").mockImplementation(() => undefined);
  return { state, vm: state.vm, clipboard, toast };
}

describe("the teachers' timetable page", () => {
  it("shows 暂无网站 before the document comes, and then copies an empty text", async () => {
    const { vm, clipboard, toast } = page();
    expect(vm.address).toBe("暂无网站");
    await vm.copy();
    expect(clipboard).toHaveBeenCalledWith("");
    expect(toast).toHaveBeenCalledWith("已复制到剪切板!");
  });

  it("asks for document kind 6 and copies its address", async () => {
    const { state, vm, clipboard } = page();
    const request = vi.spyOn(state, "request").mockResolvedValue(
      new Res(0, null, [
        { id: 61, content: "https://example.com/t" },
        { id: 62, content: "other" },
      ]),
    );
    await vm.load();
    expect(request.mock.calls[0]![0].data).toEqual({ param: { type: 6 } });
    expect(vm.address).toBe("https://example.com/t");
    await vm.copy();
    expect(clipboard).toHaveBeenCalledWith("https://example.com/t");
  });

  it("says so when the clipboard refuses, instead of claiming a copy", async () => {
    const { vm, toast } = page(false);
    await vm.copy();
    expect(toast).toHaveBeenCalledWith("复制失败，请长按网址手动复制");
  });
});
