import type { Conf } from "./canvas/Conf";
import { DrawError } from "./canvas/DrawError";
import type { MusicController } from "./controller/MusicController";
import type { MusicControllerDelegate } from "./controller/MusicControllerDelegate";
import { LoopState } from "./controller/LoopState";
import { log } from "../utils/log";

export const LOADING_TEXT = "正在加载乐谱..";
export const LOAD_FAILED_TEXT = "乐谱加载失败,请检查乐谱是否正确!";

/** What the view needs of the score renderer. */
export interface ViewRender {
  conf: Conf;
  readonly delegate: MusicControllerDelegate;
}

/** Reads the score into the renderer's `Music` (the MusicXML reader, or a test double). */
export type ScoreLoader<R extends ViewRender = ViewRender> = (render: R) => Promise<unknown>;

export interface ViewFeedback {
  showLoading(text: string): void;
  dismissLoading(): void;
  /** Runs a task after the current frame has been painted. */
  afterFrame(task: () => void): void;
}

/**
 * The logic of the score view: loading the score, the text shown until it is ready or failed,
 * binding the host's controller to the render's main loop, and, on a vertical page, the content
 * size that grows with the drawn page.
 */
export class MusicViewModel<R extends ViewRender = ViewRender> {
  loaded = false;
  /** Reading the score failed: `message` says why, and nothing is loading any more. */
  failed = false;
  message = LOADING_TEXT;
  contentWidth = 10;
  contentHeight = 10;
  /** Called whenever the view must be rebuilt. */
  onChange: () => void = () => {};
  private _disposed = false;

  constructor(
    readonly render: R,
    readonly conf: Conf,
    readonly controller: MusicController,
    private readonly _load: ScoreLoader<R>,
    private readonly _feedback: ViewFeedback,
  ) {}

  /** Starts loading; completes when the score is ready or has failed. */
  async init(): Promise<void> {
    this.render.conf = this.conf;
    this._feedback.showLoading(LOADING_TEXT);
    this.controller.init(this.render.delegate);
    if (this.conf.direction === "vertical") this.render.delegate.stateListeners.push(this._onState);
    try {
      await this._load(this.render);
      this.loaded = true;
    } catch (e) {
      this.failed = true;
      this.message = e instanceof DrawError ? e.message : LOAD_FAILED_TEXT;
      if (!(e instanceof DrawError)) log.info("乐谱加载失败", e);
    } finally {
      this._feedback.dismissLoading();
    }
    if (!this._disposed) this.onChange();
  }

  /** After the first draw of a vertical page: the scrollable area takes the drawn size. */
  private readonly _onState = (state: number): void => {
    if (state !== LoopState.firstDrawn) return;
    const ctx = this.render.delegate.context;
    if (!ctx) return;
    const width = ctx.maxX + this.conf.padding.right;
    const height = ctx.maxY + ctx.partsHeight;
    if (width === this.contentWidth && height === this.contentHeight) return;
    this.contentWidth = width;
    this.contentHeight = height;
    this._feedback.afterFrame(() => {
      if (!this._disposed) this.onChange();
    });
  };

  dispose(): void {
    this._disposed = true;
    const d = this.render.delegate;
    d.stateListeners = d.stateListeners.filter((l) => l !== this._onState);
  }
}
