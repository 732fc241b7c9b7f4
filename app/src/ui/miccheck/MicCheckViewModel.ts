import { EventBus } from "../../helper/EventBus";
import { PermissionHelper } from "../../helper/PermissionHelper";
import { SP } from "../../helper/SP";
import { AudioRecorder } from "../../music/detector/AudioRecorder";
import { DetectorResult } from "../../music/detector/DetectorResult";
import { detectorDeps, RECORD_EVENT, type DetectEvent } from "../../music/detector/MusicDetector";
import { SimplePitch } from "../../music/detector/SimplePitch";
import { EqualTemperamentDetector } from "../../music/detector/frequency/EqualTemperamentDetector";
import { LatencyOffset, reportedLatency, tapOffset, type DeviceStore } from "../../music/detector/latency/LatencyOffset";
import { getAudioContext, resumeAudio } from "../../music/native/web/sharedAudioContext";
import { log } from "../../utils/log";
import { BaseVM } from "../base/BaseVM";
import type { BaseState } from "../base/BaseState";
import { Tear } from "../common/Tear";
import { HINT_TEXTS, MicCheckModel, STEP_TEXTS } from "./MicCheckModel";

/** Clicks of the tap-along and their spacing, ms. */
export const CALIBRATION_CLICKS = 8;
const CLICK_SPACING_MS = 600;
/** A heard note within this many cents of its nearest note counts as in tune on the tuner. */
const IN_TUNE_CENTS = 25;

const preferences: DeviceStore = { read: (k) => SP.read(k), save: (k, v) => SP.save(k, v) };

type TunerListener = (result: DetectorResult) => void;

/** What the tuner view listens to: the check hands it every frame as a voice module's run would. */
export class TunerFeed {
  listeners: TunerListener[] = [];
  addDetectListener(l: TunerListener): void {
    if (!this.listeners.includes(l)) this.listeners.push(l);
  }
  removeDetectListener(l: TunerListener): void {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
}

/**
 * The microphone check page: listens to the microphone (the permission dialog on refusal), drives
 * the check's model and the tuner, and runs the tap-along that measures the device's delay.
 */
export class MicCheckViewModel extends BaseVM<BaseState> {
  readonly model = new MicCheckModel(preferences);
  readonly tuner = new TunerFeed();
  readonly latency = new LatencyOffset(preferences);
  listening = false;
  refused = false;
  offsetMs = 0;
  /** The platform's own figures, as text. */
  platformText = "";
  /** Tap-along: clicks still to come, -1 when not running. */
  clicksLeft = -1;
  calibrationText = "";
  onChange: () => void = () => {};
  private _recorder = new AudioRecorder(detectorDeps({ requestPermission: () => PermissionHelper.request(), toast: (t) => Tear.toast(t) }).recorder);
  private _clicks: number[] = [];
  private _taps: number[] = [];
  private _timers: ReturnType<typeof setTimeout>[] = [];
  private _disposed = false;

  get stepText(): string {
    return STEP_TEXTS[this.model.step];
  }

  get hintText(): string {
    return this.model.hint ? HINT_TEXTS[this.model.hint] : "";
  }

  async start(): Promise<void> {
    this.model.onChange = () => this.onChange();
    this.offsetMs = await this.latency.load();
    this._readPlatform();
    await this._recorder.openRecorder();
    const answer = await this._recorder.start();
    if (this._disposed) {
      await this._recorder.stop();
      return;
    }
    if (answer !== "success") {
      this.refused = true;
      this.onChange();
      return;
    }
    EventBus.instance.on(this._onRecord);
    this.listening = true;
    this.onChange();
  }

  restart(): void {
    this.model.restart();
  }

  private readonly _onRecord = (event: DetectEvent): void => {
    if (event.type !== RECORD_EVENT) return;
    const result = DetectorResult.fromMap(event.data);
    this.model.feed({ at: performance.now(), level: result.level, pitch: result.pitch });
    this._toTuner(result);
  };

  /** The tuner shows the nearest note to what is heard, green when in tune. */
  private _toTuner(result: DetectorResult): void {
    if (result.pitch >= 1) {
      const midi = Math.round(69 + 12 * Math.log2(result.pitch / EqualTemperamentDetector.a4));
      const reference = EqualTemperamentDetector.frequencyOf(midi);
      if (reference !== undefined) {
        const names = ["C", "C", "D", "D", "E", "F", "F", "G", "G", "A", "A", "B"];
        const sharp = [1, 3, 6, 8, 10].includes(midi % 12) ? 1 : 0;
        result.expected.push(new SimplePitch({ frequency: reference, step: names[midi % 12]!, alter: sharp, midi, octave: Math.floor(midi / 12) - 1 }));
        result.cents = EqualTemperamentDetector.frequencyToScore(reference, result.pitch);
        result.judgement = Math.abs(result.cents) <= IN_TUNE_CENTS ? 1 : -1;
      }
    }
    for (const l of this.tuner.listeners) l(result);
  }

  private _readPlatform(): void {
    try {
      const r = reportedLatency(getAudioContext(), null);
      const parts = [r.outputMs !== null ? `输出 ${r.outputMs} 毫秒` : null, r.baseMs !== null ? `基础 ${r.baseMs} 毫秒` : null].filter(Boolean);
      this.platformText = parts.length > 0 ? `系统报告的延迟：${parts.join("，")}` : "系统未报告延迟";
    } catch (e) {
      log.info("audio latency not readable", e);
      this.platformText = "系统未报告延迟";
    }
  }

  /** Starts the tap-along: eight clicks; the pupil taps the button with each. */
  async calibrate(): Promise<void> {
    if (this.clicksLeft >= 0) return;
    await resumeAudio();
    const ctx = getAudioContext();
    const first = ctx.currentTime + 0.8;
    // Clicks on the page's clock: where the context plays them, plus the delay to the speaker.
    const toPage = (when: number) => performance.now() + (when - ctx.currentTime) * 1000 + (ctx.outputLatency || 0) * 1000;
    this._clicks = [];
    this._taps = [];
    for (let i = 0; i < CALIBRATION_CLICKS; i++) {
      const when = first + (i * CLICK_SPACING_MS) / 1000;
      click(ctx, when);
      this._clicks.push(toPage(when));
      this._timers.push(setTimeout(() => this._clickPlayed(), (when - ctx.currentTime) * 1000));
    }
    this.clicksLeft = CALIBRATION_CLICKS;
    this.calibrationText = "跟着声音点击“拍”，共 8 下";
    this._timers.push(setTimeout(() => void this._finishCalibration(), (first - ctx.currentTime) * 1000 + CALIBRATION_CLICKS * CLICK_SPACING_MS));
    this.onChange();
  }

  tap(): void {
    if (this.clicksLeft >= 0) this._taps.push(performance.now());
  }

  private _clickPlayed(): void {
    if (this.clicksLeft > 0) this.clicksLeft--;
    this.onChange();
  }

  private async _finishCalibration(): Promise<void> {
    this.clicksLeft = -1;
    const offset = tapOffset(this._clicks, this._taps);
    if (offset === null) {
      this.calibrationText = "点击太少，请再试一次";
    } else if (await this.latency.save(offset)) {
      this.offsetMs = offset;
      this.calibrationText = `已校准：延迟 ${offset} 毫秒`;
    } else {
      this.calibrationText = "测得的延迟不合理，请再试一次";
    }
    if (!this._disposed) this.onChange();
  }

  override dispose(): void {
    this._disposed = true;
    for (const t of this._timers) clearTimeout(t);
    if (this.listening) EventBus.instance.off(this._onRecord);
    this.listening = false;
    void this._recorder.stop().catch((e) => log.info("recorder stop failed", e));
  }
}

/** A short wood-block-like click at `when` on the context. */
function click(ctx: AudioContext, when: number): void {
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.frequency.value = 1600;
  gain.gain.setValueAtTime(0.0001, when);
  gain.gain.exponentialRampToValueAtTime(0.8, when + 0.002);
  gain.gain.exponentialRampToValueAtTime(0.0001, when + 0.05);
  osc.connect(gain).connect(ctx.destination);
  osc.start(when);
  osc.stop(when + 0.06);
}
