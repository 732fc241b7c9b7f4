import { describe, expect, it } from "vitest";
import { Navigator } from "./Navigator";

/** A window history double with the browser's asynchronous popstate. */
class FakeWindow {
  stack: unknown[] = [null];
  index = 0;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  history = {
    get state() {
      return win.stack[win.index];
    },
    pushState: (data: unknown) => {
      this.stack.splice(this.index + 1, this.stack.length, data);
      this.index++;
    },
    replaceState: (data: unknown) => {
      this.stack[this.index] = data;
    },
    back: () => this.history.go(-1),
    go: (delta: number) => {
      const to = Math.max(0, Math.min(this.stack.length - 1, this.index + delta));
      if (to === this.index) return;
      this.index = to;
      queueMicrotask(() => this.listeners.forEach((l) => l({ state: this.stack[this.index] } as PopStateEvent)));
    },
  };
  addEventListener(_t: string, l: (e: PopStateEvent) => void) {
    this.listeners.push(l);
  }
  removeEventListener() {}
  /** The user presses the back button. */
  pressBack() {
    this.history.go(-1);
  }
}
let win: FakeWindow;

const page = (name: string) => ({ component: { name } });
const names = (nav: Navigator) => nav.entries.map((e) => (e.component as { name: string }).name);
const tick = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  win = new FakeWindow();
  const nav = new Navigator();
  nav.attachHistory(win as unknown as Window);
  void nav.pushAndRemoveUntil(page("Launch"));
  return nav;
}

describe("the page stack and the browser history", () => {
  it("adds one history entry per push; the back button closes the top page with no result", async () => {
    const nav = setup();
    void nav.push(page("Home"));
    const lesson = nav.push(page("Lesson"));
    expect(win.stack).toHaveLength(3);
    win.pressBack();
    await tick();
    await expect(lesson).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["Launch", "Home"]);
  });

  it("a page closed by the app takes its history entry along", async () => {
    const nav = setup();
    void nav.push(page("Home"));
    void nav.push(page("Lesson"));
    nav.pop("done");
    await tick();
    expect(names(nav)).toEqual(["Launch", "Home"]);
    expect(win.index).toBe(1);
    win.pressBack();
    await tick();
    expect(names(nav)).toEqual(["Launch"]);
  });

  it("never closes the last page; a back handler takes the press first", async () => {
    const nav = setup();
    void nav.push(page("Home"));
    let handled = 0;
    const remove = nav.addBackHandler(() => ++handled > 0);
    win.pressBack();
    await tick();
    expect(names(nav)).toEqual(["Launch", "Home"]);
    expect(handled).toBe(1);
    remove();
    win.pressBack();
    await tick();
    win.pressBack();
    await tick();
    expect(names(nav)).toEqual(["Launch"]);
  });

  it("after popAll and a new push only the new page is left", async () => {
    const nav = setup();
    void nav.push(page("Home"));
    void nav.push(page("Module"));
    void nav.push(page("Module"));
    nav.popAll();
    void nav.push(page("SignIn"));
    await tick();
    expect(names(nav)).toEqual(["SignIn"]);
  });
});
