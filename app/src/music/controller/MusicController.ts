import type { Attributes } from "../draw/Attributes";
import type { DetectListener, MusicControllerDelegate, StateListener } from "./MusicControllerDelegate";
import type { StartOption } from "./StartOption";
import { LoopAnswer, type StartAnswer } from "./LoopAnswer";

/**
 * The practice controller's handle, kept by the screen that hosts a score view. It takes
 * listeners before the view exists and forwards everything to the main loop once the view
 * binds it (`init`); it may later be bound to a new main loop.
 */
export class MusicController {
  delegate: MusicControllerDelegate | null = null;
  pendingStateListener: StateListener | null = null;
  pendingDetectListeners: DetectListener[] = [];

  /** Called by the score view when it is created. */
  init(delegate: MusicControllerDelegate): void {
    this.delegate = delegate;
    if (this.pendingStateListener) delegate.stateListeners.push(this.pendingStateListener);
    for (const l of this.pendingDetectListeners) {
      if (!delegate.detectListeners.includes(l)) delegate.detectListeners.push(l);
    }
  }

  setStateChangeListener(listener: StateListener): void {
    if (this.delegate) this.delegate.stateListeners.push(listener);
    else this.pendingStateListener = listener;
  }

  removeStateChangeListener(listener: StateListener): void {
    if (this.delegate) this.delegate.stateListeners = this.delegate.stateListeners.filter((l) => l !== listener);
  }

  addDetectListener(listener: DetectListener): void {
    if (!this.delegate) {
      this.pendingDetectListeners.push(listener);
    } else if (!this.delegate.detectListeners.includes(listener)) {
      this.delegate.detectListeners.push(listener);
    }
  }

  removeDetectListener(listener: DetectListener): void {
    this.pendingDetectListeners = this.pendingDetectListeners.filter((l) => l !== listener);
    if (this.delegate) this.delegate.detectListeners = this.delegate.detectListeners.filter((l) => l !== listener);
  }

  async start(option: StartOption): Promise<StartAnswer> {
    return this.delegate ? this.delegate.start(option) : LoopAnswer.unbound;
  }

  async stop(): Promise<LoopAnswer> {
    return this.delegate ? this.delegate.stop() : LoopAnswer.unbound;
  }

  async onPause(): Promise<void> {
    await this.delegate?.onPause();
  }

  /** The attributes at the cursor, else the score's first ones; null when not bound. */
  currentAttr(): Attributes | null {
    if (!this.delegate) return null;
    return this.delegate.nodeController.current?.attributes ?? this.delegate.firstAttributes;
  }

  playAnimate(): void {
    this.delegate?.playAnimate();
  }

  async destroy(): Promise<void> {
    this.pendingStateListener = null;
    this.pendingDetectListeners = [];
    await this.delegate?.destroy();
  }
}
