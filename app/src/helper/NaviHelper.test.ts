import { afterEach, describe, expect, it } from "vitest";
import { BaseState } from "../ui/base/BaseState";
import { BaseVM } from "../ui/base/BaseVM";
import { Navigator } from "../ui/base/Navigator";
import { NaviHelper } from "./NaviHelper";

class HomeState extends BaseState {}
class ModuleState extends BaseState {}
class SheetState extends BaseState {}

function open<T extends BaseState>(s: T): T {
  s.initState();
  return s;
}

afterEach(() => {
  NaviHelper.reset();
  Navigator.instance.popAll();
});

describe("the page registry", () => {
  it("makes the newest screen current, and the one beneath current when it closes", () => {
    const home = open(new HomeState());
    const mod = open(new ModuleState());
    expect(NaviHelper.current).toBe(mod);
    mod.dispose();
    expect(NaviHelper.current).toBe(home);
    home.dispose();
    expect(NaviHelper.current).toBeNull();
    expect(NaviHelper._pages).toEqual([]);
  });

  it.each([
    // closing the top page uncovers the one beneath; closing one below leaves the top current
    ["the top", 2, ["home", "module"], "module"],
    ["the middle", 1, ["home", "sheet"], "sheet"],
    ["the bottom", 0, ["module", "sheet"], "sheet"],
  ])("of three pages, closing %s leaves the right one current", (_which, closed, left, current) => {
    const pages = { home: open(new HomeState()), module: open(new ModuleState()), sheet: open(new SheetState()) };
    const names = Object.keys(pages) as (keyof typeof pages)[];
    pages[names[closed]!].dispose();
    expect(NaviHelper._pages.map((p) => names.find((n) => pages[n] === p))).toEqual(left);
    expect(NaviHelper.current).toBe(pages[current as keyof typeof pages]);
  });

  it("keeps one record per class: closing the second screen of a class drops the record", () => {
    const first = open(new ModuleState());
    const second = open(new ModuleState());
    expect(NaviHelper._pageMap.get(ModuleState)?.state).toBe(second);
    second.dispose();
    expect(NaviHelper._pageMap.has(ModuleState)).toBe(false);
    expect(NaviHelper._pages).toEqual([first]);
    expect(NaviHelper.current).toBe(first);
  });

  it("disposes the view model with its screen", () => {
    let disposed = 0;
    class Vm extends BaseVM<HomeState> {
      override dispose() {
        disposed++;
      }
    }
    const home = open(new HomeState());
    home.setViewModel(new Vm(home));
    home.dispose();
    expect(disposed).toBe(1);
  });
});

describe("navigation", () => {
  const page = (name: string) => ({ component: { name } });

  it("push completes with the value of the pop that closes the page", async () => {
    const waiting = NaviHelper.push<string>(null, page("Picker"));
    NaviHelper.pop(null, "chosen");
    await expect(waiting).resolves.toBe("chosen");
  });

  it("pushAndRemoveUntil leaves the new page alone on the stack", async () => {
    const below = NaviHelper.push(null, page("A"));
    void NaviHelper.push(null, page("B"));
    void NaviHelper.pushAndRemoveUntil(null, page("Home"));
    await expect(below).resolves.toBeUndefined();
    expect(Navigator.instance.entries.map((e) => (e.component as { name: string }).name)).toEqual(["Home"]);
  });

  it("popAll closes every page, two of one class included", () => {
    open(new HomeState());
    open(new ModuleState());
    open(new ModuleState());
    for (const n of ["Home", "Module", "Module"]) void NaviHelper.push(null, page(n));
    expect(NaviHelper._pageMap.size).toBe(2);
    NaviHelper.popAll();
    expect(Navigator.instance.length).toBe(0);
  });
});
