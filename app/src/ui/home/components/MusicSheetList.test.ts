// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { reactive } from "vue";
import { MusicSheet } from "../../../http/res/MusicSheet";
import { MusicSheetType } from "../../../http/res/MusicSheetType";
import { BaseState } from "../../base/BaseState";
import { HomePageViewModel } from "../HomePageViewModel";
import MusicSheetListV2 from "./MusicSheetListV2.vue";

function library(pieces: unknown[]): HomePageViewModel {
  const vm = reactive(new HomePageViewModel(new BaseState())) as HomePageViewModel;
  vm.contentKind = 1;
  vm.sheetTypes = [
    { id: 31, title: "儿歌" },
    { id: 32, title: "民歌" },
  ].map((j) => MusicSheetType.fromJson(j));
  vm.activeSheetType = MusicSheetType.fromJson({ id: 32, title: "民歌" });
  vm.musicSheets = pieces.map((j) => MusicSheet.fromJson(j));
  return vm;
}

describe("the music-sheet library", () => {
  it.each([
    [390, "1"],
    [400, "2"],
  ])("lays the pieces out for a screen %i high in %s row(s)", (height, rows) => {
    const w = mount(MusicSheetListV2, { props: { vm: library([{ id: 1, title: "茉莉花" }, { id: 2 }]), screenWidth: 844, screenHeight: height } });
    expect(w.find("[data-testid=sheet-grid]").attributes("data-rows")).toBe(rows);
    expect(w.findAll("[data-testid=sheet-cell]").map((c) => c.text())).toEqual(["茉莉花", ""]);
  });

  it("marks the active type by its id, loads another type on a tap and opens a piece", async () => {
    const vm = library([{ id: 7, title: "茉莉花" }]);
    const choose = vi.spyOn(vm, "onPressMusicSheetType").mockResolvedValue(undefined);
    const open = vi.spyOn(vm, "onPressMusicSheet").mockResolvedValue(undefined);
    const w = mount(MusicSheetListV2, { props: { vm, screenWidth: 844, screenHeight: 390 } });
    const tabs = w.findAll("[data-testid=sheet-type-tab]");
    expect(tabs.map((t) => t.attributes("aria-selected"))).toEqual(["false", "true"]);
    await tabs[0]!.trigger("click");
    await w.find("[data-testid=sheet-cell]").trigger("click");
    expect([choose.mock.calls[0]![0].id, open.mock.calls[0]![0].id]).toEqual([31, 7]);
  });

  it("shows the tabs over an empty area for a type without pieces", () => {
    const w = mount(MusicSheetListV2, { props: { vm: library([]), screenWidth: 844, screenHeight: 390 } });
    expect([w.findAll("[data-testid=sheet-type-tab]").length, w.find("[data-testid=sheet-grid]").exists()]).toEqual([2, false]);
  });
});
