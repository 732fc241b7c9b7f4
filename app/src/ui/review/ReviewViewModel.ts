import { Conf, PlayMode } from "../../music/canvas/Conf";
import { MusicController } from "../../music/controller/MusicController";
import { LoopState } from "../../music/controller/LoopState";
import type { NodeDurationSet } from "../../music/draw/NodeDurationSet";
import type { NoteVerdict } from "../../music/detector/reasons/NoteVerdict";
import { cursorTimeOfTake } from "../../music/detector/take/TakeRecorder";
import { cursorPlaceAt, idMapBetween, type RunRecord } from "../../music/insight/RunRecord";
import { BaseVM } from "../base/BaseVM";
import type { BaseState } from "../base/BaseState";
import { latestPerNote, reasonText, summarize, type ReviewSummary } from "./reviewTexts";

export const REVIEW_TITLE = "本次练习";
export const NO_TAKE_TEXT = "本次练习没有录音";
export const TAKE_FAILED_TEXT = "录音无法播放";
/** The score of the review is drawn a little smaller than in the run, so more of it is on screen. */
const REVIEW_SCALE = 0.72;
/** The cursor is kept this far from the card's left edge while the score follows it, px. */
const FOLLOW_LEFT = 120;
/** A note's tap area is at least this wide, px. */
const MIN_TAP_WIDTH = 28;
/** Half the width of a long bubble: how close its centre may come to the card's edges, px. */
const BUBBLE_MARGIN = 90;
/** Room after the last note for its measure's end, px. */
const SCORE_END_MARGIN = 48;
/** A press that moves further than this is a drag of the score, not a tap, px. */
const DRAG_SLOP = 6;

/** The take as the review plays it (an audio element in the app, a fake in tests). */
export interface TakePlayer {
  /** Position in the take, seconds: the take's own clock. */
  currentTime: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
}

/** What the review is given by the voice module. */
export interface ReviewInput {
  record: RunRecord;
  /** Address of the score the run played. */
  scoreUrl: string;
  /** The run's score view configuration. */
  conf: Conf;
  /** The run's duration sets in play order (the ids in the record are theirs). */
  runSets: readonly NodeDurationSet[];
  title: string;
}

/** A judged note on the review's score: where to tap it and what it says. */
export interface ReviewNote {
  /** Id of the note on the review's score. */
  id: number;
  /** Its place among the judged notes, in play order, from 0. */
  index: number;
  /** 1 right, -1 wrong. */
  status: number;
  /** Left edge and width on the card, px (the score's scroll applied). */
  x: number;
  width: number;
  /** The bubble's text: the reason of a red note, or "正确". */
  text: string;
}

/** A configuration for the review's score: the run's layout, a plain scrolling line without count-in or cursor image. */
export function reviewConfOf(run: Conf): Conf {
  const conf = new Conf({ direction: "horizontal", padding: { ...run.padding, top: 0 }, scale: REVIEW_SCALE });
  conf.drawType = run.drawType;
  conf.matterTypeId = run.matterTypeId;
  conf.noteFlag = run.noteFlag;
  conf.restMeasure = 0;
  conf.showCursor = false;
  conf.playMode = PlayMode.scroll;
  return conf;
}

/**
 * The review of one run: its score with every judged note coloured as judged, the reason of a
 * tapped red note, the summary line, and the take played back with a cursor that follows the
 * take's own clock (pausing and seeking move both together). Nothing of the run is changed.
 */
export class ReviewViewModel extends BaseVM {
  readonly conf: Conf;
  readonly controller = new MusicController();
  readonly summary: ReviewSummary;
  /** The judged notes on the score, in play order, once it is drawn. */
  notes: ReviewNote[] = [];
  /** The tapped note whose bubble is shown, or null. */
  selected: ReviewNote | null = null;
  /** The cursor's x on the card while a take is heard or sought, px; null before. */
  cursorX: number | null = null;
  /** Position in the take, ms, and where the cursor stands in run time. */
  positionMs = 0;
  cursorMs = 0;
  playing = false;
  /** The take could not be played: why, for the screen. */
  takeProblem: string | null;
  /** Called whenever something shown changed. */
  onChange: () => void = () => {};

  private _player: TakePlayer | null = null;
  private _verdicts = new Map<number, NoteVerdict>();
  /** Review set index of each run set index (count-in sets of the run have none). */
  private _setOf: number[] = [];
  private _drawn = false;
  /** Where a press on the score began and the scroll then; null when no press is going on. */
  private _press: { x: number; translate: number; dragged: boolean } | null = null;
  private _justDragged = false;
  /** The cursor's x on the score, px, before scrolling; null before the take was heard or sought. */
  private _cursorScoreX: number | null = null;

  constructor(
    state: BaseState,
    readonly input: ReviewInput,
  ) {
    super(state);
    this.conf = reviewConfOf(input.conf);
    this.summary = summarize(input.record.verdicts);
    this.takeProblem = input.record.take ? null : NO_TAKE_TEXT;
    this.controller.setStateChangeListener((s) => {
      if (s === LoopState.firstDrawn) this.onScoreDrawn();
    });
  }

  get title(): string {
    return this.input.title ? `${REVIEW_TITLE} · ${this.input.title}` : REVIEW_TITLE;
  }

  get durationMs(): number {
    return this.input.record.take?.durationMs ?? 0;
  }

  get canPlay(): boolean {
    return this._player !== null && this.takeProblem === null;
  }

  /** The take's player, once the screen has made one from the take's bytes. */
  attachPlayer(player: TakePlayer): void {
    this._player = player;
    this.onChange();
  }

  /** The take could not be loaded or played. */
  takeFailed(): void {
    this.takeProblem = TAKE_FAILED_TEXT;
    this.playing = false;
    this.onChange();
  }

  /** The review's score has been drawn: colours and tap areas from the run. */
  onScoreDrawn(): void {
    const nc = this.controller.delegate?.nodeController;
    if (!nc) return;
    const sets = nc.allSets;
    const ids = idMapBetween(this.input.runSets, sets);
    nc.statusMap.clear();
    for (const [id, status] of this.input.record.statuses) {
      const mine = ids.get(id);
      if (mine !== undefined) nc.statusMap.set(mine, status);
    }
    this._verdicts.clear();
    for (const v of latestPerNote(this.input.record.verdicts)) {
      const mine = ids.get(v.noteId);
      if (mine !== undefined) this._verdicts.set(mine, v);
    }
    // Run set index → review set index, over the sets of real measures on both sides.
    const runReal = this.input.runSets.map((s, i) => (s.measureIndex >= 0 ? i : -1)).filter((i) => i >= 0);
    const reviewReal = sets.map((s, i) => (s.measureIndex >= 0 ? i : -1)).filter((i) => i >= 0);
    this._setOf = new Array<number>(this.input.runSets.length).fill(-1);
    runReal.forEach((runIndex, k) => {
      const mine = reviewReal[k];
      if (mine !== undefined) this._setOf[runIndex] = mine;
    });
    this._drawn = true;
    this._layoutNotes();
    this.controller.delegate?.notifyListeners();
    this.onChange();
  }

  /** The cursor's x on the whole score (before scrolling), px; null before the take was heard or sought. */
  get cursorScoreX(): number | null {
    return this._cursorScoreX === null ? null : Math.round(this._cursorScoreX);
  }

  /** The centre of the shown bubble on the card, px: over its note, kept clear of the card's edges. */
  get bubbleX(): number | null {
    const note = this.selected;
    if (!note) return null;
    const width = this.controller.delegate?.context?.screenWidth ?? 0;
    const centre = note.x + note.width / 2;
    return width > 2 * BUBBLE_MARGIN ? Math.max(BUBBLE_MARGIN, Math.min(width - BUBBLE_MARGIN, centre)) : centre;
  }

  /** Whether a judged note is on the card now (not scrolled away). */
  isOnCard(note: ReviewNote): boolean {
    const width = this.controller.delegate?.context?.screenWidth ?? 0;
    return note.x + note.width > 0 && (width <= 0 || note.x < width);
  }

  /** A press on the score begins (x on the card, px). */
  pressStart(x: number): void {
    this._press = { x, translate: this._translate, dragged: false };
    this._justDragged = false;
  }

  /** The press moves: beyond a few pixels it drags the score sideways. */
  pressMove(x: number): void {
    const press = this._press;
    if (!press) return;
    const dx = x - press.x;
    if (!press.dragged && Math.abs(dx) < DRAG_SLOP) return;
    press.dragged = true;
    this._scrollTo(press.translate + dx);
  }

  pressEnd(): void {
    this._justDragged = this._press?.dragged ?? false;
    this._press = null;
  }

  /** A tap on a judged note: its bubble, or none when it was already shown. */
  tapNote(id: number): void {
    // The tap that ends a drag opens nothing.
    if (this._justDragged) {
      this._justDragged = false;
      return;
    }
    const note = this.notes.find((n) => n.id === id) ?? null;
    this.selected = note && this.selected?.id !== id ? note : null;
    this.onChange();
  }

  closeBubble(): void {
    if (!this.selected) return;
    this.selected = null;
    this.onChange();
  }

  /** A tap on the play button. */
  onPlayTap(): void {
    void this.togglePlay();
  }

  /** The play button: plays the take from where it stands, or pauses it. */
  async togglePlay(): Promise<void> {
    const player = this._player;
    if (!player || this.takeProblem) return;
    if (!player.paused) {
      player.pause();
      this.playing = false;
      this.tick();
      return;
    }
    if (this.durationMs > 0 && player.currentTime * 1000 >= this.durationMs - 50) player.currentTime = 0;
    this.playing = true;
    this.onChange();
    try {
      await player.play();
    } catch {
      this.takeFailed();
    }
  }

  /** Moves take and cursor to `ms` of the take. */
  seek(ms: number): void {
    const player = this._player;
    if (!player) return;
    player.currentTime = Math.max(0, Math.min(ms, this.durationMs)) / 1000;
    this.tick();
  }

  /** The take ended by itself. */
  onEnded(): void {
    this.playing = false;
    this.tick();
  }

  /** Reads the take's clock and moves the cursor to it; the screen calls it every frame while the take plays. */
  tick(): void {
    const player = this._player;
    if (player) {
      this.positionMs = Math.round(player.currentTime * 1000);
      this.playing = !player.paused;
    }
    this.cursorMs = Math.round(cursorTimeOfTake(this.positionMs / 1000, this.input.record.latencyMs));
    this._placeCursor();
    this.onChange();
  }

  override dispose(): void {
    this._player?.pause();
    this._player = null;
    this.playing = false;
  }

  // ---- geometry ---------------------------------------------------------------------------

  private get _sets(): readonly NodeDurationSet[] {
    return this.controller.delegate?.nodeController.allSets ?? [];
  }

  /** The score's scroll, px: the target the next draw applies (the review always resets before it sets one). */
  private get _translate(): number {
    return this.controller.delegate?.translateTarget ?? 0;
  }

  private _layoutNotes(shift = this._translate): void {
    const sets = this._sets;
    const statuses = this.controller.delegate?.nodeController.statusMap;
    const notes: ReviewNote[] = [];
    sets.forEach((set, i) => {
      const note = set.note;
      const status = note ? statuses?.get(note.id) : undefined;
      if (!note || note.rest || status === undefined) return;
      const first = set.nodes[0];
      const last = set.nodes[set.nodes.length - 1];
      if (!first || !last) return;
      const next = sets[i + 1];
      const right = Math.max(last.right, Math.min(next?.cursorX ?? last.right, last.right + 12));
      const width = Math.max(MIN_TAP_WIDTH, right - first.left);
      const x = first.left + shift - Math.max(0, (MIN_TAP_WIDTH - (right - first.left)) / 2);
      const verdict = this._verdicts.get(note.id);
      const text = status < 0 ? (verdict ? reasonText(verdict) : reasonText({ ...WRONG_WITHOUT_REASON, noteId: note.id })) : "正确";
      notes.push({ id: note.id, index: notes.length, status, x: Math.round(x), width: Math.round(width), text });
    });
    this.notes = notes;
    if (this.selected) this.selected = notes.find((n) => n.id === this.selected?.id) ?? null;
  }

  private _placeCursor(): void {
    if (!this._drawn) return;
    const record = this.input.record;
    const startedAt = record.take?.startedAt ?? record.begunAt;
    const place = cursorPlaceAt(record.steps, startedAt, this.cursorMs);
    const sets = this._sets;
    const firstReal = sets.findIndex((s) => s.measureIndex >= 0);
    const mine = place.step < 0 ? -1 : (this._setOf[place.set] ?? -1);
    let x: number;
    if (mine < 0) {
      // Before the first note (the count-in): the cursor waits at it.
      x = sets[firstReal]?.cursorX ?? 0;
    } else {
      const set = sets[mine];
      const next = sets[mine + 1];
      const from = set?.cursorX ?? 0;
      const to = next ? next.cursorX : (set?.nodes.at(-1)?.right ?? from);
      x = from + (to - from) * place.fraction;
    }
    this._cursorScoreX = x;
    this.cursorX = Math.round(x + this._follow(x));
  }

  /** Scrolls the score so that the cursor at `x` (score px) stays on the card; answers the scroll now in effect. */
  private _follow(x: number): number {
    const d = this.controller.delegate;
    const ctx = d?.context;
    if (!d || !ctx) return 0;
    const width = ctx.screenWidth;
    const shown = x + this._translate;
    if (shown >= FOLLOW_LEFT / 2 && shown <= width - FOLLOW_LEFT) return this._translate;
    return this._scrollTo(FOLLOW_LEFT - x);
  }

  /** The right end of the score, px: the drawn extent, or the last group and its barline where only what was on screen has been drawn. */
  private _scoreRight(drawn: number): number {
    const last = this._sets.at(-1)?.nodes.at(-1);
    return Math.max(drawn, last ? last.right + SCORE_END_MARGIN : 0);
  }

  /** Scrolls the score to `translate` (px, 0 or less), kept within the score; answers the scroll in effect. */
  private _scrollTo(translate: number): number {
    const d = this.controller.delegate;
    const ctx = d?.context;
    if (!d || !ctx) return 0;
    const rightmost = Math.min(0, ctx.screenWidth - (this._scoreRight(ctx.maxX) + this.conf.padding.right));
    const target = Math.round(Math.max(rightmost, Math.min(0, translate)));
    if (target === ctx.translate && target === d.translateTarget) return target;
    // The score only ever scrolls on by itself: going back starts again from the unscrolled score.
    ctx.resetTranslate();
    d.translateTarget = target;
    d.notifyListeners();
    this._layoutNotes(target);
    if (this._cursorScoreX !== null) this.cursorX = Math.round(this._cursorScoreX + target);
    this.onChange();
    return target;
  }
}

/** A red note the mode gave no reason for. */
const WRONG_WITHOUT_REASON: NoteVerdict = {
  noteId: -1,
  judgement: -1,
  rest: false,
  heardMidi: -1,
  heardName: "",
  cents: Number.NaN,
  onsetMs: Number.NaN,
  held: 0,
  silent: false,
  reasons: [],
  reason: null,
};
