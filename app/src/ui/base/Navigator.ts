import { markRaw, shallowReactive, type Component } from "vue";

/** A page to open: the screen component and its props. */
export interface Route {
  component: Component;
  props?: Record<string, unknown>;
}

/** One open page of the stack. */
export interface StackEntry {
  readonly key: number;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly resolve: (value: unknown) => void;
}

/** Something that may take the back action before it reaches the page stack; true = handled. */
export type BackHandler = () => boolean;

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const DEPTH_KEY = "lwDepth";

function depthOf(state: unknown): number {
  if (state && typeof state === "object" && DEPTH_KEY in state) {
    const d = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof d === "number" && Number.isInteger(d)) return d;
  }
  return 0;
}

/**
 * The page stack behind `NaviHelper`. Covered pages stay mounted beneath the top one. Every push
 * adds a browser-history entry whose depth is the page's place in the stack, so the back button
 * or gesture closes the top page; a page closed by the app takes its history entry with it.
 */
export class Navigator {
  static readonly instance = new Navigator();

  readonly entries: StackEntry[] = shallowReactive([]);
  private _nextKey = 1;
  private _history: HistoryLike | null = null;
  /** History depth of the bottom page. */
  private _base = 0;
  /** Depth of the history entry the window is at (or will be, once our own traversal lands). */
  private _depth = 0;
  /** Traversals the app made itself, whose popstate must not close another page. */
  private _ownBacks = 0;
  /** History entries to add once our own traversal has landed. */
  private readonly _queued: { replace: boolean; state: Record<string, unknown> }[] = [];
  private readonly _backHandlers: BackHandler[] = [];
  private _detach: (() => void) | null = null;

  /** Connects the stack to the window's history (done once by the page-stack view). */
  attachHistory(win: Pick<Window, "history" | "addEventListener" | "removeEventListener"> = window): void {
    if (this._history) return;
    this._history = win.history;
    this._base = depthOf(win.history.state);
    this._depth = this._base;
    this._syncCurrentEntry();
    const onPop = (e: PopStateEvent) => this._onPopState(e.state);
    win.addEventListener("popstate", onPop);
    this._detach = () => win.removeEventListener("popstate", onPop);
  }

  detachHistory(): void {
    this._detach?.();
    this._detach = null;
    this._history = null;
  }

  get length(): number {
    return this.entries.length;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Opens `route` on top; completes with the result of the `pop` that closes it. */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this._entry(route, resolve as (v: unknown) => void));
      if (this.entries.length === 1) {
        // The only page stands on the current history entry.
        this._syncCurrentEntry();
      } else if (this._history) {
        this._depth = this._base + this.entries.length - 1;
        this._pushHistory({ [DEPTH_KEY]: this._depth });
      }
    });
  }

  /** Opens `route` as the only page; the pages beneath are closed with no result. */
  pushAndRemoveUntil<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries.splice(0, this.entries.length, this._entry(route, resolve as (v: unknown) => void));
      for (const e of old) e.resolve(undefined);
      // The current history entry now stands for the only page.
      this._base = this._depth;
      this._syncCurrentEntry();
    });
  }

  /** Closes the top page with `result`; false when there is none. */
  pop(result?: unknown): boolean {
    const entry = this.entries.pop();
    if (!entry) return false;
    entry.resolve(result);
    this._dropOwnHistoryEntry();
    return true;
  }

  /** Closes every page, top first, with no result. */
  popAll(): number {
    let n = 0;
    while (this.entries.length > 0) {
      this.entries.pop()?.resolve(undefined);
      n++;
    }
    this._dropOwnHistoryEntry();
    return n;
  }

  /**
   * Lets `handler` see the back action first (dialogs and sheets); the last one added goes first.
   * Returns the function that removes it.
   */
  addBackHandler(handler: BackHandler): () => void {
    this._backHandlers.push(handler);
    return () => {
      const i = this._backHandlers.lastIndexOf(handler);
      if (i >= 0) this._backHandlers.splice(i, 1);
    };
  }

  /** The back action: a handler, or else closing the top page unless it is the last one. */
  back(): boolean {
    for (let i = this._backHandlers.length - 1; i >= 0; i--) {
      if (this._backHandlers[i]?.()) return true;
    }
    if (this.entries.length > 1) return this.pop();
    return false;
  }

  private _entry(route: Route, resolve: (v: unknown) => void): StackEntry {
    return { key: this._nextKey++, component: markRaw(route.component), props: route.props ?? {}, resolve };
  }

  /** Adds a history entry, after our own traversal back has landed when one is under way. */
  private _pushHistory(state: Record<string, unknown>): void {
    if (this._ownBacks > 0) this._queued.push({ replace: false, state });
    else this._history?.pushState(state, "");
  }

  /** Marks the current history entry with the depth of the top page. */
  private _syncCurrentEntry(): void {
    const h = this._history;
    if (!h) return;
    const depth = this._base + Math.max(0, this.entries.length - 1);
    if (this._ownBacks > 0) this._queued.push({ replace: true, state: { [DEPTH_KEY]: depth } });
    else h.replaceState({ ...objectOf(h.state), [DEPTH_KEY]: depth }, "");
  }

  private _flushQueued(): void {
    const h = this._history;
    for (const q of this._queued.splice(0)) {
      if (q.replace) h?.replaceState({ ...objectOf(h.state), ...q.state }, "");
      else h?.pushState(q.state, "");
    }
  }

  /** After the app closed pages itself, steps the history back to the entry of the new top page. */
  private _dropOwnHistoryEntry(): void {
    const h = this._history;
    if (!h) return;
    const want = this._base + Math.max(0, this.entries.length - 1);
    if (this._depth > want) {
      this._ownBacks++;
      h.go(want - this._depth);
      this._depth = want;
    }
  }

  private _onPopState(state: unknown): void {
    if (this._ownBacks > 0) {
      this._ownBacks--;
      if (this._ownBacks === 0) this._flushQueued();
      return;
    }
    const depth = depthOf(state);
    this._depth = depth;
    const topDepth = this._base + this.entries.length - 1;
    if (depth >= topDepth) {
      // Forward again, or a stale entry below the bottom page: nothing to close.
      return;
    }
    // One back press: let a dialog take it, else close pages down to the entry reached.
    for (let i = this._backHandlers.length - 1; i >= 0; i--) {
      if (this._backHandlers[i]?.()) {
        this._history?.pushState({ [DEPTH_KEY]: topDepth }, "");
        this._depth = topDepth;
        return;
      }
    }
    while (this.entries.length > 1 && this._base + this.entries.length - 1 > depth) {
      this.entries.pop()?.resolve(undefined);
    }
  }
}

function objectOf(state: unknown): Record<string, unknown> {
  return state && typeof state === "object" ? (state as Record<string, unknown>) : {};
}
