import { describe, expect, it } from "vitest";
import { Conf } from "../../music/canvas/Conf";
import type { MusicControllerDelegate } from "../../music/controller/MusicControllerDelegate";
import type { NodeDurationSet } from "../../music/draw/NodeDurationSet";
import type { NoteVerdict } from "../../music/detector/reasons/NoteVerdict";
import type { RunRecord } from "../../music/insight/RunRecord";
import { BaseState } from "../base/BaseState";
import { ReviewViewModel, type TakePlayer } from "./ReviewViewModel";

let nextId = 1000;

/** A reading of a score of `pitched` quarter notes after `countIn` count-in sets, 100 px apart from x = 100. */
function reading(pitched: number, countIn: number): NodeDurationSet[] {
  const sets: NodeDurationSet[] = [];
  for (let i = -countIn; i < pitched; i++) {
    const x = 100 + (i + countIn) * 100;
    const note = { id: nextId++, rest: i < 0 };
    const group = { id: nextId++, left: x, right: x + 20, notes: [note] };
    sets.push({ measureIndex: i < 0 ? -1 : Math.floor(i / 4), cursorX: x, nodes: [group], note } as unknown as NodeDurationSet);
  }
  return sets;
}

function verdict(noteId: number, over: Partial<NoteVerdict> = {}): NoteVerdict {
  return {
    noteId,
    judgement: 1,
    rest: false,
    heardMidi: 60,
    heardName: "C4",
    cents: 0,
    onsetMs: 0,
    held: 1,
    silent: false,
    reasons: [],
    reason: null,
    ...over,
  };
}

class FakePlayer implements TakePlayer {
  currentTime = 0;
  paused = true;
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
}

/**
 * A run over 6 notes after one count-in set: the cursor reached each set 500 ms after the one
 * before, from 1000 ms after the take began; note 2 was sharp, note 3 (the same pitch again) wrong.
 */
function setUp({ latencyMs = 0, take = true } = {}) {
  const runSets = reading(6, 1);
  const note = (i: number) => runSets[i + 1]!.note!.id;
  const verdicts = [verdict(runSets[0]!.note!.id, { rest: true })];
  for (let i = 0; i < 6; i++) verdicts.push(verdict(note(i)));
  verdicts[3] = verdict(note(2), { judgement: -1, cents: 35, reasons: ["sharp"], reason: "sharp" });
  verdicts[4] = verdict(note(3), { judgement: -1, heardName: "D5", reasons: ["wrongNote"], reason: "wrongNote" });
  const statuses = new Map<number, number>();
  for (const v of verdicts.slice(1)) {
    statuses.set(v.noteId, v.judgement);
    statuses.set(runSets.find((s) => s.note?.id === v.noteId)!.nodes[0]!.id, v.judgement);
  }
  const startedAt = 50_000;
  const record: RunRecord = {
    begunAt: startedAt - 10,
    steps: runSets.map((_, set) => ({ set, at: startedAt + 500 + set * 500 })),
    statuses,
    verdicts,
    latencyMs,
    take: take ? { bytes: new Uint8Array(4), mime: "audio/webm", durationMs: 6000, startedAt } : null,
  };
  // The review reads the score again: other ids, and no count-in.
  const reviewSets = reading(6, 0);
  const context = { translate: 0, screenWidth: 400, maxX: 720, resetTranslate: () => (context.translate = 0) };
  const bound = {
    nodeController: { allSets: reviewSets, statusMap: new Map<number, number>() },
    context,
    translateTarget: 0,
    // A repaint applies the scroll target, as the renderer does.
    notifyListeners: () => (context.translate = bound.translateTarget),
  };
  const vm = new ReviewViewModel(new BaseState(), { record, scoreUrl: "scores/x.musicxml", conf: new Conf(), runSets, title: "音阶" });
  vm.controller.delegate = bound as unknown as MusicControllerDelegate;
  const player = new FakePlayer();
  if (take) vm.attachPlayer(player);
  vm.onScoreDrawn();
  return { vm, player, reviewSets, bound, context };
}

describe("the review of a run", () => {
  it("colours the review's own notes as the run judged them, and a red note's tap shows its reason", () => {
    const { vm, reviewSets, bound } = setUp();
    expect(vm.notes.map((n) => n.status)).toEqual([1, 1, -1, -1, 1, 1]);
    expect(bound.nodeController.statusMap.get(reviewSets[2]!.note!.id)).toBe(-1);
    expect(bound.nodeController.statusMap.get(reviewSets[2]!.nodes[0]!.id)).toBe(-1);
    expect(vm.summary.text).toBe("准确率 67% · 错 2 个音 · 多数错误：错音");

    vm.tapNote(vm.notes[3]!.id);
    expect(vm.selected?.text).toBe("错音：吹成了 D5");
    vm.tapNote(vm.notes[2]!.id);
    expect(vm.selected?.text).toBe("偏高 35 音分");
    vm.tapNote(vm.notes[2]!.id);
    expect(vm.selected).toBeNull();
  });

  it("puts the cursor where the take's clock says, less the latency offset, through pause and seek", async () => {
    const { vm, player } = setUp({ latencyMs: 100 });
    await vm.togglePlay();
    expect(vm.playing).toBe(true);
    // 2.35 s into the take the run's cursor time is 2.25 s: halfway from the third note to the fourth.
    player.currentTime = 2.35;
    vm.tick();
    expect([vm.positionMs, vm.cursorMs, vm.cursorScoreX]).toEqual([2350, 2250, 350]);

    await vm.togglePlay();
    expect([vm.playing, player.paused]).toEqual([false, true]);
    vm.tick();
    expect(vm.cursorScoreX).toBe(350);

    vm.seek(1100);
    expect([player.currentTime, vm.cursorMs, vm.cursorScoreX]).toEqual([1.1, 1000, 100]);
    // Before the first note (the count-in) the cursor waits at it; a seek past the end stops at the end.
    vm.seek(200);
    expect(vm.cursorScoreX).toBe(100);
    vm.seek(60_000);
    expect(player.currentTime).toBe(6);
  });

  it("scrolls the score with the cursor and by dragging, within the score, and a drag opens no bubble", () => {
    const { vm, player, context } = setUp();
    player.currentTime = 3.5; // the cursor at the sixth note, x = 600: beyond the card
    vm.tick();
    expect(context.translate).toBeLessThan(0);
    expect(vm.cursorX).toBe(600 + context.translate);
    expect(vm.cursorX).toBeGreaterThanOrEqual(0);
    expect(vm.cursorX).toBeLessThan(400);
    const sixth = vm.notes[5]!;
    expect(vm.isOnCard(sixth)).toBe(true);

    vm.pressStart(100);
    vm.pressMove(2000);
    vm.pressEnd();
    expect(context.translate).toBe(0);
    expect(vm.isOnCard(vm.notes[5]!)).toBe(false);
    vm.tapNote(vm.notes[0]!.id);
    expect(vm.selected).toBeNull();

    vm.pressStart(300);
    vm.pressMove(-5000);
    vm.pressEnd();
    expect(context.translate).toBe(400 - (720 + new Conf().padding.right));
    vm.pressStart(200);
    vm.pressEnd();
    vm.tapNote(vm.notes[5]!.id);
    expect(vm.selected?.text).toBe("正确");
  });

  it("without a take there is nothing to play, and says so", async () => {
    const { vm } = setUp({ take: false });
    expect([vm.canPlay, vm.takeProblem]).toEqual([false, "本次练习没有录音"]);
    await vm.togglePlay();
    expect(vm.playing).toBe(false);
  });
});
