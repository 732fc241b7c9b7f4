import { Api } from "../../../http/Api/Api";
import type { Module } from "../../../http/res/Module";
import type { Practice } from "../../../http/res/Practice";
import type { ModuleViewModel } from "../ModuleViewModel";
import { IPitchHandler, type HandlerEngine, type HandlerScreen } from "./IPitchHandler";
import { log } from "../../../utils/log";

/** Pitch and duration on a scrolling score (types 3 and 10), with accompaniment and metronome. */
export class PitchAndTimeHandler extends IPitchHandler {
  override onInitData(type: number): void {
    this.engine.metronome.loadSubBeat(this.module.subBeat ?? 0);
    this.sb = this.engine.newSbHelper();
    this.sb.updateSource(this.module.hasSb === 1, this.module.sbUrl);
    this.modeKey = 1;
    this.conf.showCursor = true;
    if (type === 10) {
      this.conf.octaveTolerance = 4;
      this.conf.lenientJudge = true;
    }
  }
}

/** Rhythm on a paged score (type 4): the cursor waits for the pupil; metronome only. */
export class RhythmHandler extends IPitchHandler {
  override onInitData(): void {
    this.engine.metronome.loadSubBeat(this.module.subBeat ?? 0);
    this.modeKey = 3;
    this.conf.showCursor = false;
    this.conf.playMode = 2;
    this.conf.measuresFromScore = true;
  }
}

/** Rhythm with hints (type 9): no metronome, no accompaniment. */
export class RhythmOfHintHandler extends IPitchHandler {
  override usesMetronome = false;

  override onInitData(): void {
    this.metronomeOn = false;
    this.modeKey = 3;
    this.conf.showCursor = false;
    this.conf.playMode = 2;
    this.conf.octaveTolerance = 4;
    this.conf.measuresFromScore = true;
    this.conf.lenientJudge = true;
  }
}

/** Singing (type 7): the accompaniment for the pupil's voice. */
export class SingHandler extends IPitchHandler {
  override onInitData(): void {
    this.engine.metronome.loadSubBeat(this.module.subBeat ?? 0);
    this.sb = this.engine.newSbHelper();
    if (this.module.hasSb === 1) this.sb.updateSourceFromGender(this.module);
    this.modeKey = 1;
    this.conf.octaveTolerance = 4;
    this.conf.showCursor = true;
  }
}

/** Pitch on a paged score (types 5 and 8), optionally with fingering pictures. */
export class PitchHandler extends IPitchHandler {
  readonly fingerPictures = new Map<number, string>();

  get showsFingers(): boolean {
    return this.module.finger === 1;
  }

  override onInitData(): void {
    this.engine.metronome.loadSubBeat(this.module.subBeat ?? 0);
    this.sb = this.engine.newSbHelper();
    this.sb.updateSource(this.module.hasSb === 1, this.module.sbUrl);
    this.modeKey = 1;
    this.conf.playerDrivesCursor = true;
    this.conf.showCursor = false;
    this.conf.playMode = 2;
    this.conf.noteFlag = 1;
    if (this.showsFingers) {
      this.conf.padding = { left: 160, top: 32, right: 32, bottom: 32 };
      void this._loadFinger();
    }
  }

  /** The fingering picture of the expected note, or null. */
  get fingerPicture(): string | null {
    const midi = this.expectedPitch?.midi;
    return midi === undefined ? null : (this.fingerPictures.get(midi) ?? null);
  }

  async _loadFinger(): Promise<void> {
    try {
      const reply = await Api.finger(this.module.partId).send(this.screen.send);
      if (!reply.ok) return;
      for (const item of reply.value ?? []) {
        const midi = firstNumberOf(item.keyboard);
        if (midi !== null && item.pic) this.fingerPictures.set(midi, item.pic);
      }
      this.screen.rebuild();
    } catch (e) {
      log.warn("fingering pictures not loaded", e);
    }
  }
}

function firstNumberOf(text: string | null): number | null {
  if (!text) return null;
  try {
    const list: unknown = JSON.parse(text);
    const first: unknown = Array.isArray(list) ? list[0] : null;
    const n = typeof first === "number" ? first : Number.parseInt(String(first), 10);
    return Number.isInteger(n) ? n : null;
  } catch {
    return null;
  }
}

/** Practice on settings (types 6 and 11): each setting's tempo, lead-in and repetitions in turn. */
export class PracticeHandler extends IPitchHandler {
  practiceIndex: number;
  repetition = 1;
  restMeasure = 0;
  practice: Practice | null = null;

  constructor(
    viewModel: ModuleViewModel,
    module: Module,
    screen: HandlerScreen,
    readonly startIndex: number,
    engine?: HandlerEngine,
  ) {
    super(viewModel, module, screen, engine);
    this.practiceIndex = startIndex;
  }

  override onInitData(type: number): void {
    this.sb = this.engine.newSbHelper();
    this.sb.updateSource(this.module.hasSb === 1, this.module.sbUrl);
    this.modeKey = 2;
    this.conf.showCursor = true;
    if (type === 11) {
      this.conf.octaveTolerance = 4;
      this.conf.lenientJudge = true;
    }
    this.practiceIndex = this.startIndex;
    this.selectPractice();
  }

  /**
   * Takes the setting at `practiceIndex`. A setting with another number of lead-in measures needs a
   * fresh screen: the module page is asked for one and the answer is true.
   */
  selectPractice(): boolean {
    const p = this.module.practice[this.practiceIndex];
    if (!p) return false;
    this.practice = p;
    this.repetition = 1;
    if (this.restMeasure >= 1 && p.restMeasure !== this.restMeasure) {
      this.viewModel.toNextPractice(this.practiceIndex);
      return true;
    }
    this.conf.restMeasure = p.restMeasure;
    this.restMeasure = p.restMeasure;
    this.metronomeOn = p.rhythmType === 1;
    this.sb?.updateSource(p.rhythmType === 2, p.rhythmType === 2 ? p.sbUrl : null);
    // A setting without a tempo keeps the module's.
    if (p.rhythm > 0) this.engine.rhythm.bpm = p.rhythm;
    this.engine.metronome.loadSubBeat(p.subBeat);
    this.screen.rebuild();
    return false;
  }

  override onToNextModule(): boolean {
    const p = this.practice;
    if (!p) return false;
    if (this.repetition < p.count) {
      this.repetition += 1;
    } else if (this.practiceIndex >= this.module.practice.length - 1) {
      return true;
    } else {
      this.practiceIndex += 1;
      if (this.selectPractice()) return false;
    }
    this.screen.rebuild();
    void this.start();
    return false;
  }
}

/** The handler of a module type, or null for a module without a type. */
export function handlerFor(
  viewModel: ModuleViewModel,
  module: Module,
  screen: HandlerScreen,
  practiceIndex: number,
  engine?: HandlerEngine,
): IPitchHandler | null {
  switch (module.matterTypeId) {
    case 3:
    case 10:
      return new PitchAndTimeHandler(viewModel, module, screen, engine);
    case 4:
      return new RhythmHandler(viewModel, module, screen, engine);
    case 5:
    case 8:
      return new PitchHandler(viewModel, module, screen, engine);
    case 6:
    case 11:
      return new PracticeHandler(viewModel, module, screen, practiceIndex, engine);
    case 7:
      return new SingHandler(viewModel, module, screen, engine);
    case 9:
      return new RhythmOfHintHandler(viewModel, module, screen, engine);
    default:
      return null;
  }
}
