import { LessonChapter } from "../../../helper/ChapterBookkeeping";
import { CourseLogHelper, LogStatus } from "../../../helper/CourseLogHelper";
import { PitchChangeController } from "../../../helper/PitchChangeController";
import type { Sender } from "../../../http/Api/ApiCall";
import type { Module } from "../../../http/res/Module";
import { Conf, DrawType, wireValue } from "../../../music/canvas/Conf";
import { MusicController } from "../../../music/controller/MusicController";
import { DetectMode, StartOption } from "../../../music/controller/StartOption";
import { LoopAnswer } from "../../../music/controller/LoopAnswer";
import type { DetectorResult } from "../../../music/detector/DetectorResult";
import { EqualTemperamentDetector } from "../../../music/detector/frequency/EqualTemperamentDetector";
import { deviceTakes } from "../../../music/detector/take/deviceTakes";
import type { RecordedTake } from "../../../music/detector/take/TakeRecorder";
import { loopOf, RunRecorder } from "../../../music/insight/RunRecorder";
import type { SimplePitch } from "../../../music/detector/SimplePitch";
import { Metronome } from "../../../music/metronome/Metronome";
import { RhythmHelper } from "../../../music/metronome/RhythmHelper";
import { SbHelper } from "../../../music/player/SbHelper";
import { log } from "../../../utils/log";
import { Direction, MoveReason, type ModuleViewModel } from "../ModuleViewModel";

export const NO_SCORE_DATA = "缺少乐谱数据!";
export const NO_SCORE_URL = "缺少乐谱地址!";
export const TOO_MANY_ERRORS = "错误次数超过上限，请重新开始!";
/** Pause after a finished run before the lesson moves on. */
export const FINISH_PAUSE_MS = 500;
/** Pause after the error limit before the run starts again. */
export const RESTART_MS = 1000;

/** What a handler needs from the screen around it and from the app. */
export interface HandlerScreen {
  /** The voice-module screen's guarded request operation. */
  send: Sender;
  toast(text: string): void;
  /** The 3-2-1 count-down before a run. */
  countDown(): Promise<void>;
  /** Something the screen shows has changed. */
  rebuild(): void;
  /** The app is in the foreground (runs start only then). */
  isForeground(): boolean;
}

/** The parts of the practice engine a handler drives (tests hand in their own). */
export interface HandlerEngine {
  metronome: Pick<Metronome, "start" | "stop" | "prepare" | "destroy" | "loadSubBeat" | "loadSrc">;
  rhythm: RhythmHelper;
  newSbHelper(): SbHelper;
  /** Keeps a run's recording on the device, with the module's last few. */
  keepTake?(module: number, take: RecordedTake): Promise<unknown>;
}

export const defaultEngine = (): HandlerEngine => ({
  metronome: Metronome.instance,
  rhythm: RhythmHelper.instance,
  newSbHelper: () => new SbHelper(),
  keepTake: (module, take) => deviceTakes.keep(module, take),
});

/**
 * The logic of one voice module: turns the module record into the score view's configuration,
 * the detection mode, tempo, metronome and accompaniment, starts runs, follows the controller's
 * states and verdicts, enforces the error limit and moves the lesson on.
 */
export class IPitchHandler {
  readonly controller = new MusicController();
  readonly conf = new Conf({ direction: "horizontal", scale: 1.1, padding: { left: 32, top: 0, right: 0, bottom: 0 } });
  readonly log = CourseLogHelper.instance;
  runState = 0;
  started = false;
  scoreUrl = "";
  modeKey = 1;
  errors = 0;
  errLimit = 0;
  logSent = false;
  expectedPitch: SimplePitch | null = null;
  restartTimer: ReturnType<typeof setTimeout> | null = null;
  metronomeOn = false;
  /** The score could not be shown (its toast has been shown). */
  scoreMissing = false;
  /** The accompaniment of handlers that have one. */
  sb: SbHelper | null = null;
  /** Handlers whose runs click the metronome. */
  usesMetronome = true;
  protected disposed = false;
  private _finishTimer: ReturnType<typeof setTimeout> | null = null;
  private _starting = false;
  /** Cursor steps, verdicts and take of each run, for the review after it. */
  readonly runs: RunRecorder;
  /** The review of the last run is open: a finished run moves the lesson on only once it closes. */
  private _reviewOpen = false;
  private _moveOnHeld = false;

  constructor(
    readonly viewModel: ModuleViewModel,
    readonly module: Module,
    readonly screen: HandlerScreen,
    readonly engine: HandlerEngine = defaultEngine(),
  ) {
    this.onMusicStateChange = this.onMusicStateChange.bind(this);
    this.onDetectChange = this.onDetectChange.bind(this);
    this.runs = new RunRecorder(loopOf(this.controller), (take) => {
      const id = this.module.id;
      if (id !== null) this.engine.keepTake?.(id, take).catch((e) => log.warn("练习录音未能保存", e));
    });
  }

  // ---- virtual operations

  onInitData(_type: number): void {}
  /** The score is on screen: no click until the first run starts. */
  onFirstDrawCompleted(): void {
    if (this.usesMetronome) this.engine.metronome.prepare();
  }
  onStart(): void {}
  /** True when the lesson may move on after a finished run. */
  onToNextModule(): boolean {
    return true;
  }
  /** Reaction of accompaniment and metronome to a new run state. */
  protected onRunState(state: number): void {
    if (!this.usesMetronome && !this.sb) return;
    if (state === 1 || state === 2) {
      this.sb?.play();
      if (this.usesMetronome && this.metronomeOn) this.engine.metronome.start();
    } else {
      this.sb?.pause();
      if (this.usesMetronome) this.engine.metronome.stop();
    }
  }

  // ---- set-up

  initState(): void {
    const content = this.module.content;
    const media = content?.media ?? null;
    if (!content || !media || media.length === 0) {
      this.scoreMissing = true;
      this.screen.toast(NO_SCORE_DATA);
      return;
    }
    const url = media[0]?.url ?? null;
    if (!url) {
      this.scoreMissing = true;
      this.screen.toast(NO_SCORE_URL);
      return;
    }
    this.scoreUrl = url;
    this.errors = 0;
    this.engine.rhythm.reset();
    this.log.resetModuleLog();
    this.covertDetectMode();
    PitchChangeController.instance.loadPitchChange(this.screen.send, this.module.partId);
    this.controller.setStateChangeListener(this.onMusicStateChange);
  }

  covertDetectMode(): void {
    const m = this.module;
    const type = m.matterTypeId;
    if (type === null) return;
    const conf = this.conf;
    conf.metronomeParam = m.metronomeParam;
    conf.direction = "horizontal";
    EqualTemperamentDetector.calcAllFrequency(m.a4f ?? 440);
    conf.pitchDurationRate = m.pitchDurationRate ?? 50;
    conf.pitchUpperF = m.pitchUpperF ?? 10;
    conf.pitchLowerF = m.pitchLowerF ?? 0;
    conf.drawType = wireValue(DrawType, m.drawType, DrawType.byDuration);
    conf.restMeasure = m.restMeasure;
    conf.matterTypeId = type;
    this.metronomeOn = m.metronome === 1;
    this.engine.rhythm.bpm = m.rhythm > 0 ? m.rhythm : 60;
    this.errLimit = m.errLimit ?? 0;
    // The click sounds of the configured set; a handler with sub-beats then picks its own.
    if (this.usesMetronome) this.engine.metronome.loadSrc();
    this.onInitData(type);
  }

  // ---- runs

  /** Prepares the accompaniment, counts down and starts a detection run. */
  async start(): Promise<void> {
    if (this.disposed || this._starting || !this.screen.isForeground()) return;
    this._starting = true;
    try {
      await this.sb?.checkAndPrepare();
      if (this.disposed) return;
      await this.screen.countDown();
      if (this.disposed) return;
      this.errors = 0;
      this.onStart();
      this.runs.begin();
      const answer = await this.controller.start(new StartOption({ mode: 2, detectMode: wireValue(DetectMode, this.modeKey, DetectMode.pitchAndTime) }));
      // A run that never started (busy, no microphone) leaves nothing to review.
      if (answer !== LoopAnswer.success && answer !== LoopAnswer.busy) this.runs.end();
    } finally {
      this._starting = false;
    }
  }

  /** The play button: pauses a run, or starts one. */
  onClickPlay(): void {
    if (this.runState === 1 || this.runState === 2) void this.controller.onPause();
    else void this.start();
  }

  get isRunning(): boolean {
    return this.runState === 1 || this.runState === 2;
  }

  /** A module the pupil may skip shows "跳过" once its score is up; others never do. */
  get hideSkip(): boolean {
    return this.module.isSkip === 1 ? !this.started : true;
  }

  /** The metronome icon: the metronome clicks in this module and the score is up. */
  get showMetronome(): boolean {
    return this.metronomeOn && this.started;
  }

  onMusicStateChange(state: number): void {
    if (this.disposed) return;
    this.started = true;
    this.runState = state;
    this.screen.rebuild();
    if (state === -1) {
      this.controller.addDetectListener(this.onDetectChange);
      const time = this.controller.currentAttr()?.time ?? null;
      this.engine.rhythm.updateTime(time?.beats ?? 4, time?.beatType ?? 4);
      this.onFirstDrawCompleted();
      void this.viewModel.checkNeedShowStartTips().then(() => this.start());
    } else if (state === 4) {
      this.runs.end();
      if (this._finishTimer) clearTimeout(this._finishTimer);
      this._finishTimer = setTimeout(() => {
        this._finishTimer = null;
        if (this._reviewOpen) this._moveOnHeld = true;
        else this._moveOn();
      }, FINISH_PAUSE_MS);
    } else if (state === 0) {
      this.runs.end();
    }
    this.onRunState(state);
  }

  private _moveOn(): void {
    if (this.disposed || !this.onToNextModule()) return;
    LessonChapter.current.addChapaterModuleCount(this.module.id);
    this.log.status = LogStatus.completed;
    this.viewModel.toNextModule(MoveReason.completed);
  }

  /** "查看本次练习" is offered: a run with judged notes has ended and none is going on. */
  get canReview(): boolean {
    return !this.isRunning && !this.runs.running && this.runs.last !== null && !this.disposed;
  }

  /** The review opens over the module; nothing of the module changes while it is open. */
  openReview(): void {
    this._reviewOpen = true;
  }

  /** The review closed: a finished run that waited for it moves the lesson on now. */
  closeReview(): void {
    this._reviewOpen = false;
    if (!this._moveOnHeld) return;
    this._moveOnHeld = false;
    this._moveOn();
  }

  onDetectChange(result: DetectorResult): void {
    if (this.disposed) return;
    this.runs.onFrame();
    const first = result.expected[0];
    if (first && first.midi !== this.expectedPitch?.midi) {
      this.expectedPitch = first;
      this.screen.rebuild();
    }
    if (!result.judged) return;
    // The count of judged notes is on screen.
    this.screen.rebuild();
    this.log.num += 1;
    if (result.judgement !== -1) return;
    this.log.errNum += 1;
    this.errors += 1;
    if (this.errLimit <= 0 || this.conf.noteCount <= 0) return;
    const score = 100 - (this.errors / this.conf.noteCount) * 100;
    if (score > this.errLimit) return;
    this.errors = 0;
    void this.controller.onPause();
    this.controller.playAnimate();
    this.screen.toast(TOO_MANY_ERRORS);
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      void this.start();
    }, RESTART_MS);
  }

  // ---- lifecycle

  /** The app went to the background: the run stops and the module's log goes out once. */
  onPause(): void {
    void this.controller.onPause();
    if (!this.logSent) this.log.addModuleLog(this.module);
    this.logSent = true;
  }

  onResume(): void {
    this.logSent = false;
  }

  /** "下一个" of the module switcher: the pupil moves on (unless the module was finished). */
  toNextModuleByPupil(): void {
    if (this.log.status === LogStatus.none) this.log.status = LogStatus.movedOn;
    this.viewModel.changeModule(Direction.forward);
  }

  /** Leaving the module; safe to call more than once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.runs.dispose();
    this.sb?.destroy();
    if (this.usesMetronome) this.engine.metronome.destroy();
    void this.controller.destroy();
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    if (this._finishTimer) clearTimeout(this._finishTimer);
    this._finishTimer = null;
    PitchChangeController.instance.clear();
    if (!this.logSent && !this.scoreMissing) this.log.addModuleLog(this.module);
    this.logSent = true;
  }
}
