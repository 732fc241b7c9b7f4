import type { BaseState } from "../ui/base/BaseState";
import { Navigator, type Route } from "../ui/base/Navigator";

/** The registry record of one live screen. */
export class _Page {
  constructor(readonly state: BaseState) {}
}

/** The class of a screen state, the key of `_pageMap`. */
export type StateClass = abstract new (...args: never[]) => BaseState;

/**
 * Page navigation and the registry of live screens.
 * `_pages` lists the live screens in the order they were initialised (the last is on top);
 * `_pageMap` holds one record per screen class — a second screen of the same class replaces the
 * record of the first, and removing either removes it.
 */
export class NaviHelper {
  static _pages: BaseState[] = [];
  static _pageMap = new Map<StateClass, _Page>();
  private static _current: BaseState | null = null;

  /** The page opened when the session has expired (the sign-in page registers itself here). */
  static signInPage: Route | null = null;
  /** The page a signed-in user lands on (set by the composition root). */
  static homePage: Route | null = null;

  /** The most recently initialised live screen, or null. */
  static get current(): BaseState | null {
    return NaviHelper._current;
  }

  /** Opens `page` above the current pages; completes with the result of the `pop` that closes it. */
  static push<T = unknown>(_screen: BaseState | null, page: Route): Promise<T | undefined> {
    return Navigator.instance.push<T>(page);
  }

  /** Opens `page` as the only page (sign-in, sign-out, leaving the launch page). */
  static pushAndRemoveUntil<T = unknown>(_screen: BaseState | null, page: Route): Promise<T | undefined> {
    return Navigator.instance.pushAndRemoveUntil<T>(page);
  }

  /** Closes the top page, handing `result` to the `push` that opened it. */
  static pop(_state: BaseState | null, result?: unknown): void {
    Navigator.instance.pop(result);
  }

  /**
   * Closes every open page before the sign-in page is opened. All pages are closed, not one per
   * registered class: two screens of one class share a registry record, and counting records
   * would leave one of them below the sign-in page.
   */
  static popAll(): void {
    Navigator.instance.popAll();
  }

  /**
   * After the server ended the session: closes every page and opens the sign-in page (when one
   * is registered). The stored session stays until the next sign-in.
   */
  static toSignInPage(): void {
    NaviHelper.popAll();
    const page = NaviHelper.signInPage;
    if (page) void NaviHelper.push(NaviHelper.current, page);
  }

  /** Registers a screen that has just been initialised and makes it the current page. */
  static addPage(state: BaseState): void {
    NaviHelper._pages.push(state);
    NaviHelper._pageMap.set(NaviHelper.classOf(state), new _Page(state));
    NaviHelper._current = state;
  }

  /** Unregisters a disposed screen; the last live screen (if any) becomes the current page. */
  static removePage(state: BaseState): void {
    NaviHelper._current = null;
    const i = NaviHelper._pages.lastIndexOf(state);
    if (i >= 0) NaviHelper._pages.splice(i, 1);
    NaviHelper._pageMap.delete(NaviHelper.classOf(state));
    NaviHelper._current = NaviHelper._pages[NaviHelper._pages.length - 1] ?? null;
  }

  /** The run-time class of a screen state. */
  static classOf(state: BaseState): StateClass {
    return state.constructor as StateClass;
  }

  /** Forgets every registered screen (tests). */
  static reset(): void {
    NaviHelper._pages = [];
    NaviHelper._pageMap.clear();
    NaviHelper._current = null;
  }
}
