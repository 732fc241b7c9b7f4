import { markRaw } from "vue";
import { BaseState } from "../base/BaseState";
import { ScreenOrientation } from "../common/ScreenOrientation";
import { log } from "../../utils/log";
import { ReviewViewModel, type ReviewInput, type TakePlayer } from "./ReviewViewModel";

/** State of the review page: the view-model, the take's audio element and the frame loop that moves the cursor while it plays. */
export class ReviewState extends BaseState {
  readonly vm: ReviewViewModel;
  private _audio: HTMLAudioElement | null = null;
  private _url: string | null = null;
  private _frame = 0;

  constructor(input: ReviewInput) {
    super();
    // The engine's objects stay plain: the score repaints through its own loop, the page through `onChange`.
    this.vm = markRaw(new ReviewViewModel(this, input));
    this.setViewModel(this.vm);
  }

  override initState(): void {
    super.initState();
    ScreenOrientation.lock("landscape");
    const take = this.vm.input.record.take;
    if (take) this._openTake(take.bytes, take.mime);
  }

  override onPause(): void {
    // The app went to the background: the take stops where it is.
    if (this.vm.playing) void this.vm.togglePlay();
  }

  override dispose(): void {
    this._stopFrames();
    super.dispose();
    if (this._audio) {
      this._audio.pause();
      this._audio.removeAttribute("src");
      this._audio.load();
    }
    this._audio = null;
    if (this._url) URL.revokeObjectURL(this._url);
    this._url = null;
  }

  private _openTake(bytes: Uint8Array, mime: string): void {
    try {
      this._url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mime }));
      const audio = new Audio();
      audio.preload = "auto";
      audio.addEventListener("play", () => this._startFrames());
      audio.addEventListener("pause", () => this.vm.tick());
      audio.addEventListener("seeked", () => this.vm.tick());
      audio.addEventListener("ended", () => this.vm.onEnded());
      audio.addEventListener("error", () => {
        log.warn("练习录音无法播放", audio.error?.code);
        this.vm.takeFailed();
      });
      audio.src = this._url;
      this._audio = audio;
      this.vm.attachPlayer(audio satisfies TakePlayer);
    } catch (e) {
      log.warn("练习录音无法打开", e);
      this.vm.takeFailed();
    }
  }

  /** Every frame while the take plays, the cursor follows its clock. */
  private _startFrames(): void {
    if (this._frame !== 0) return;
    const step = () => {
      this.vm.tick();
      this._frame = this.vm.playing ? requestAnimationFrame(step) : 0;
    };
    this._frame = requestAnimationFrame(step);
  }

  private _stopFrames(): void {
    if (this._frame !== 0) cancelAnimationFrame(this._frame);
    this._frame = 0;
  }
}
