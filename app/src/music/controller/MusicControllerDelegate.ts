import type { Attributes } from "../draw/Attributes";
import type { NodeDurationSet } from "../draw/NodeDurationSet";
import type { CanvasContext } from "../canvas/CanvasContext";
import { PlayMode, type Conf } from "../canvas/Conf";
import type { DetectorResult } from "../detector/DetectorResult";
import { AnimateController } from "../draw/animate/AnimateController";
import { DrawError } from "../canvas/DrawError";
import { LoopState } from "./LoopState";
import type { LoopDetector, LoopPlayer, LoopServices } from "./LoopServices";
import { defaultLoopServices } from "./defaultLoopServices";
import { NodeController } from "./NodeController";
import { StartMode, type DetectMode, type StartOption } from "./StartOption";
import { LoopAnswer, type StartAnswer } from "./LoopAnswer";
import { log } from "../../utils/log";

export type StateListener = (state: number) => void;
export type DetectListener = (result: DetectorResult) => void;
export type RepaintListener = () => void;

/** Length of one drawing frame, ms. */
const FRAME_MS = 20;
/** Period of the loop's timer, ms: the metronome is polled this often. */
const TICK_MS = 5;
/** Frames of the error pause when the caller gives no count (5 s). */
const DEFAULT_ERR_FRAMES = 250;
/** The detection mode that moves the cursor itself (the rhythm mode); every other one is paced by the player. */
const CURSOR_MOVING_DETECT_MODE = 3;

/**
 * The main loop of one practice run over a loaded score: the note cursor, the frame clock that
 * paces repaints, scrolling under the fixed cursor, page turns, the error pause, metronome polls,
 * and the score player and detector. It is also the repaint signal of the score painter:
 * `notifyListeners` makes the score view repaint.
 */
export class MusicControllerDelegate {
  /** Handed over by the renderer at the start of every draw. */
  context: CanvasContext | null = null;
  conf: Conf | null = null;

  /** Horizontal translation the next draw applies, px. */
  translateTarget = 0;
  /** The score is being scrolled under the fixed cursor. */
  scrolling = false;
  /** px per 20 ms frame. */
  scrollStep = 2;
  /** ms per division. */
  timeRate = 0;

  /** Set by the reader: the part's name (chooses the sound font) and its first attributes. */
  partName = "";
  firstAttributes: Attributes | null = null;

  player: LoopPlayer | null = null;
  detector: LoopDetector | null = null;
  readonly nodeController = new NodeController();
  animateController: AnimateController | null = null;

  stateListeners: StateListener[] = [];
  detectListeners: DetectListener[] = [];
  private _repaintListeners: RepaintListener[] = [];

  lastDrawAt = 0;
  frameClock = 0;
  pendingRedraws = 0;
  drawing = false;
  firstDrawPending = true;

  state: number = LoopState.idle;
  timer: ReturnType<typeof setInterval> | null = null;
  startOption: StartOption | null = null;
  /** Frames left in the error pause. */
  errFrame = 0;
  /** Measure index of the last page check. */
  pageMeasure = 0;
  /** The player's timer moves the cursor of this run while the score stands still: pages turn after its steps. */
  private _pagedByPlayer = false;

  readonly services: LoopServices;
  /** Changes whenever a run is stopped, so that a start still in flight does not go on. */
  private _run = 0;

  constructor(services: Partial<LoopServices> = {}) {
    this.services = { ...defaultLoopServices, ...services };
  }

  // ---- repaint signal -------------------------------------------------------------------

  addListener(listener: RepaintListener): void {
    if (!this._repaintListeners.includes(listener)) this._repaintListeners.push(listener);
  }

  removeListener(listener: RepaintListener): void {
    this._repaintListeners = this._repaintListeners.filter((l) => l !== listener);
  }

  get hasListeners(): boolean {
    return this._repaintListeners.length > 0;
  }

  /** Repaints every view painting this score. */
  notifyListeners(): void {
    for (const l of [...this._repaintListeners]) l();
  }

  // ---- starting and stopping ------------------------------------------------------------

  /**
   * Starts a run. Answers "success", "-1" when a run is already going, "error" when starting
   * failed (a DrawError's message has been shown), or the detector's own answer when the
   * microphone did not start.
   */
  async start(option: StartOption): Promise<StartAnswer> {
    // A start while running changes nothing, not even the cursor.
    if (!this._idle) return LoopAnswer.busy;
    this.lastDrawAt = 0;
    this.startOption = option;
    this.errFrame = 0;
    try {
      this._resetScrolling();
      this.nodeController.destroy();
      this.redraw();
      if (option.mode === StartMode.play) return await this.play(option.lastMeasure, option.firstMeasure);
      return await this.detect(option.detectMode, option);
    } catch (e) {
      await this.stop();
      if (e instanceof DrawError) this.services.toast(e.message);
      else log.warn("练习启动失败", e);
      return LoopAnswer.error;
    }
  }

  /** Plays the score between the given measure numbers. */
  async play(lastMeasure: number | null = null, firstMeasure: number | null = null): Promise<LoopAnswer> {
    if (!this._idle) return LoopAnswer.busy;
    this.state = LoopState.playing;
    const run = this._run;
    await this._startPlayer({ lastMeasure, firstMeasure, detect: false, mute: false, translate: true });
    if (run !== this._run) return LoopAnswer.success;
    this._startTimer();
    this.onStateChange();
    return LoopAnswer.success;
  }

  /** Starts the detector with the mode, then the muted player; the detector's answer. */
  async detect(detectMode: DetectMode, option: StartOption | null = this.startOption): Promise<StartAnswer> {
    if (!this._idle) return LoopAnswer.busy;
    this.state = LoopState.detecting;
    const run = this._run;
    this.detector ??= this.services.createDetector(this);
    const answer = await this.detector.start(detectMode);
    if (run !== this._run) return answer;
    if (answer === LoopAnswer.success) {
      await this._startPlayer({
        lastMeasure: option?.lastMeasure ?? null,
        firstMeasure: option?.firstMeasure ?? null,
        detect: true,
        mute: true,
        translate: this.conf?.playMode === PlayMode.scroll,
        // A mode that only judges (pitch and duration) never moves the cursor: the player paces it.
        paced: detectMode !== CURSOR_MOVING_DETECT_MODE,
      });
      if (run !== this._run) return answer;
      this._startTimer();
      this.onStateChange();
    } else {
      this.state = LoopState.idle;
    }
    return answer;
  }

  private async _startPlayer(o: {
    lastMeasure: number | null;
    firstMeasure: number | null;
    detect: boolean;
    mute: boolean;
    translate: boolean;
    paced?: boolean;
  }): Promise<void> {
    this.player ??= this.services.createPlayer(this);
    const timed = o.translate || (this.conf?.playerDrivesCursor ?? false) || (o.paced ?? false);
    this._pagedByPlayer = timed && !o.translate;
    const run = this._run;
    await this.player.prepare({ timed, detect: o.detect, mute: o.mute, lastMeasure: o.lastMeasure, firstMeasure: o.firstMeasure });
    if (run !== this._run) return;
    this.player.playNext();
    if (this._horizontal && o.translate) {
      this.scrolling = true;
      this._calcNextDx();
    }
  }

  /** Stops the run. With `pause` the cursor, marks and scroll position stay on screen. */
  async stop({ pause = false, state = LoopState.idle as number, stateChange = true } = {}): Promise<LoopAnswer> {
    this._run++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.services.tempo().lastRateBpm = 0;
    this.player?.stop();
    this.pageMeasure = 0;
    this._pagedByPlayer = false;
    await this.detector?.stop();
    this.state = state;
    if (stateChange) this.onStateChange();
    if (!pause) {
      this._resetScrolling();
      this.nodeController.destroy();
      this.redraw();
    }
    // No frame clock runs any more: show the stopped score now.
    this.pendingRedraws = 0;
    this.notifyListeners();
    return LoopAnswer.success;
  }

  /**
   * The player reached the end: the last verdict, then state 4 with the marks kept. A scrolled
   * score comes back so that its end stands at the right edge of the screen: the pupil's last
   * screenful of judged notes, instead of the empty staff the cursor had slid on to.
   */
  async finish(): Promise<void> {
    this.detector?.finish();
    if (this.scrolling) this._showScoreEnd();
    await this.stop({ state: LoopState.finished, pause: true });
  }

  private _showScoreEnd(): void {
    this.scrolling = false;
    const ctx = this.context;
    if (!ctx) return;
    const right = ctx.screenWidth - (this.conf?.padding.right ?? 0);
    this.translateTarget = Math.min(0, right - ctx.maxX);
    // Scrolling only ever moves forward; the end state starts from the unscrolled score.
    ctx.resetTranslate();
  }

  async onPause(): Promise<string> {
    return this.stop({ pause: true });
  }

  async destroy(): Promise<void> {
    this.stateListeners = [];
    this.detectListeners = [];
    this.animateController?.destroy();
    await this.stop({ stateChange: false });
  }

  private get _idle(): boolean {
    return this.state === LoopState.idle || this.state === LoopState.finished;
  }

  private get _horizontal(): boolean {
    return (this.conf?.direction ?? "horizontal") === "horizontal";
  }

  private _resetScrolling(): void {
    this.translateTarget = 0;
    this.pageMeasure = 0;
    this.scrolling = false;
    this.context?.resetTranslate();
  }

  // ---- the clock ------------------------------------------------------------------------

  private _startTimer(): void {
    if (this.timer !== null) return;
    this.frameClock = this.services.now();
    this.timer = setInterval(() => this._tick(), TICK_MS);
  }

  private _tick(): void {
    const { now, schedule } = this.services;
    if (now() >= this.frameClock + FRAME_MS) {
      // Advance by exactly one frame so that frames do not drift with timer jitter.
      this.frameClock += FRAME_MS;
      schedule(() => this._onDraw());
      if (this.nodeController.tryRemoveErrPitch(now())) schedule(() => this.redraw());
    }
    const metronome = this.services.metronome();
    schedule(() => metronome.next());
  }

  /** One drawing frame, at most every 20 ms. */
  private _onDraw(): void {
    if (this.drawing || (this.pendingRedraws === 0 && !this.scrolling)) return;
    this.pendingRedraws = 0;
    const now = this.services.now();
    const elapsed = this.lastDrawAt === 0 ? FRAME_MS : now - this.lastDrawAt;
    const step = elapsed < 0 ? this.scrollStep : (elapsed / FRAME_MS) * this.scrollStep;
    if (this.scrolling && !this._calcNextDx()) {
      // The cursor stayed: keep sliding left at the planned speed.
      this.translateTarget -= step;
    }
    this.lastDrawAt = now;
    // Only a painting view completes a draw; without one, frames must not wait for it.
    this.drawing = this.hasListeners;
    if (this.errFrame > 0) {
      const last = this.errFrame === 1;
      this.errFrame--;
      if (last) this.next();
      else this.redraw();
    }
    this.notifyListeners();
  }

  /** Places the current set under the fixed cursor and plans the scroll speed to the next. */
  private _calcNextDx(): boolean {
    const nc = this.nodeController;
    if (!nc.moved) return false;
    nc.moved = false;
    const current = nc.current;
    if (!current) {
      this.scrollStep = 0;
      return true;
    }
    this.services.tempo().resetBeats(nc.nextSet);
    const a = current.cursorX;
    const b = nc.nextSet ? nc.nextSet.cursorX : a + current.maxDuration * (this.context?.timeScale ?? 2);
    const frames = (current.minDuration * this.timeRate) / FRAME_MS;
    // A set of no length (or a rate not yet known) gives no speed rather than an infinite one.
    this.scrollStep = frames > 0 ? Math.abs(a - b) / frames : 0;
    this.translateTarget = (this.context?.cursorX ?? 0) - a;
    return true;
  }

  // ---- moving on ------------------------------------------------------------------------

  /**
   * Moves the cursor on (through the player unless `playNext` is false) and turns the page when
   * due; with `err`, begins the error pause of `errFrame` frames instead (250 when not given).
   */
  next({ err = false, errFrame = null as number | null, playNext = true } = {}): void {
    if (err) {
      this.errFrame = errFrame ?? DEFAULT_ERR_FRAMES;
    } else {
      this.errFrame = 0;
      if (playNext) this.player?.playNext();
      const nc = this.nodeController;
      if (nc.current && nc.nextSet) {
        const m = nc.current.measureIndex;
        const n = this.context?.measuresPerScreen || 2;
        if (this.pageMeasure < m && m % n === 0) {
          this.translateTarget -= (this.context?.measureWidth ?? 0) * n;
        }
        this.pageMeasure = m;
      }
    }
    this.redraw();
  }

  /** Called by the player after each of its steps. */
  playNext(): void {
    if (this.conf?.playerDrivesCursor || this._pagedByPlayer) this.next({ playNext: false });
    else this.redraw();
  }

  /**
   * Updates `timeRate` (ms per division) for the set's time signature and divisions and the shared
   * tempo. Worked out for every set: time signature and divisions may change at one tempo.
   */
  calcTimeRate(set: NodeDurationSet): void {
    const tempo = this.services.tempo();
    tempo.lastRateBpm = tempo.bpm;
    const beatType = set.attributes?.time?.beatType ?? 4;
    const divisions = set.attributes?.divisions ?? 0;
    this.timeRate = ((60000 / tempo.bpm) * tempo.bpmBase) / tempo.beatType / ((4 / beatType) * divisions);
  }

  /** With `now` repaints at once; otherwise the next frame repaints. */
  redraw({ now = false } = {}): void {
    if (now) this.notifyListeners();
    else this.pendingRedraws++;
  }

  // ---- listeners ------------------------------------------------------------------------

  onStateChange(state: number | null = null): void {
    const s = state ?? this.state;
    for (const l of [...this.stateListeners]) l(s);
  }

  onDetectChange(result: DetectorResult): void {
    for (const l of [...this.detectListeners]) l(result);
  }

  // ---- drawing --------------------------------------------------------------------------

  /** Called by the renderer before each draw. */
  onDrawStart(): void {
    if (this.context) this.animateController?.onDrawStart(this.context);
  }

  /** Scheduled by the renderer after each draw. */
  onDrawCompleted(): void {
    this.drawing = false;
    if (this.firstDrawPending) {
      this.firstDrawPending = false;
      this.onStateChange(LoopState.firstDrawn);
    }
  }

  /** Shakes the score (too many errors). */
  playAnimate(): void {
    this.animateController ??= new AnimateController(this);
    this.animateController.playAnimate();
  }
}
