import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MusicSheetCut } from "../../http/res/MusicSheetCut";
import { MusicController } from "../../music/controller/MusicController";
import type { StartOption } from "../../music/controller/StartOption";
import { BaseState } from "../base/BaseState";
import { MusicSheetModuleViewModel, SCORE_NOT_READY, SheetMode, WHOLE_PIECE } from "./MusicSheetModuleViewModel";

const SHEET = MusicSheetCut.fromJson({
  id: 301,
  title: "小星星",
  sheetUrl: "http://files.test/scores/twinkle.musicxml",
  detail: [
    { id: 1, measureStart: 1, measureEnd: 4, listen: "1", learn: "4", exercise: "1" },
    { id: 2, measureStart: 5, measureEnd: 8, listen: "1", learn: "nil", exercise: "2" },
    { id: 3, measureStart: 9, measureEnd: 12, listen: "1", learn: "", exercise: "x" },
  ],
});

let events: string[];
let controller: MusicController;
let vm: MusicSheetModuleViewModel;

beforeEach(() => {
  events = [];
  controller = new MusicController();
  vi.spyOn(controller, "start").mockImplementation(async (o: StartOption) => {
    events.push(`start ${o.mode} ${o.detectMode} ${o.firstMeasure}-${o.lastMeasure}`);
    return "success";
  });
  vi.spyOn(controller, "stop").mockImplementation(async () => (events.push("stop"), "success"));
  vm = new MusicSheetModuleViewModel(new BaseState(), 301, controller, {
    toast: (t) => void events.push(`toast ${t}`),
    openTeach: (id) => void events.push(`teach ${id}`),
    openExercise: (id) => void events.push(`exercise ${id}`),
  });
  vm.sheet = SHEET;
  vm.changeMode(SheetMode.listen);
  events = [];
});
afterEach(() => vi.restoreAllMocks());

describe("the music-sheet page", () => {
  it.each([
    [SheetMode.listen, ["听第一段", "听第二段", "听第三段", "整首一起听"]],
    [SheetMode.learn, ["学第一段"]],
    [SheetMode.play, ["练第一段", "练第二段", "练第三段"]],
  ])("mode %i shows the buttons %o", (mode, labels) => {
    vm.changeMode(mode);
    expect(vm.buttons.map((b) => b.label)).toEqual(labels);
  });

  it("a section pressed before the score is drawn only says so", () => {
    vm.onPressCut(1);
    expect(events).toEqual([`toast ${SCORE_NOT_READY}`]);
    expect(vm.activeId).toBe(-2);
  });

  it("listening: another section stops the playback, pressing it again plays its measures; the whole piece has no bounds", () => {
    vm.onControllerState(-1);
    vm.onPressCut(1);
    vm.onControllerState(1);
    vm.onPressCut(2);
    vm.onControllerState(0);
    vm.onPressCut(2);
    expect(vm.heading).toBe("听第二段");
    vm.onControllerState(0);
    vm.onPressCut(WHOLE_PIECE);
    expect(events).toEqual(["start 1 1 1-4", "stop", "start 1 1 5-8", "start 1 1 null-null"]);
    expect(vm.heading).toBe("整首一起听");
  });

  it("switching the mode stops the playback and clears the choice; learn and play open their pages", () => {
    vm.onControllerState(-1);
    vm.onPressCut(1);
    vm.changeMode(SheetMode.learn);
    expect([vm.activeId, vm.heading]).toEqual([-2, ""]);
    vm.onPressCut(1);
    vm.changeMode(SheetMode.play);
    vm.onPressCut(3);
    expect(events).toEqual(["start 1 1 1-4", "stop", "teach 4", "stop", "exercise -1"]);
  });
});
