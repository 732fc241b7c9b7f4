import type { BaseState } from "./BaseState";

/** Base of every view model: the logic of one screen, owned and disposed by that screen. */
export class BaseVM<S extends BaseState = BaseState> {
  constructor(readonly state: S) {}

  /** Releases timers, players and listeners of the view model. */
  dispose(): void {}
}
