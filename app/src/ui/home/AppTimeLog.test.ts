import { afterEach, describe, expect, it, vi } from "vitest";
import { AppTimeLog } from "./AppTimeLog";
import { HomePageState } from "./HomePageState";

describe("the app-time log of the home page", () => {
  const realNow = AppTimeLog.now;
  const realSend = AppTimeLog.send;
  afterEach(() => {
    AppTimeLog.now = realNow;
    AppTimeLog.send = realSend;
    AppTimeLog.appStart = null;
  });

  it.each([
    ["59 999 ms", 59999, []],
    ["a minute", 60000, ["2026-12-20 08:30:05"]],
  ])("going to the background after %s in the app sends %j", (_n, stay, sent) => {
    let now = new Date(2026, 11, 20, 8, 30, 5).getTime();
    AppTimeLog.now = () => new Date(now);
    const send = vi.fn(() => Promise.resolve());
    AppTimeLog.send = send;
    const state = new HomePageState();
    state.onResume();
    now += stay;
    state.didChangeAppLifecycleState("paused");
    expect(send.mock.calls.map((c: unknown[]) => c[0])).toEqual(sent);
  });

  it("sends nothing before the home page started counting", () => {
    const send = vi.fn(() => Promise.resolve());
    AppTimeLog.send = send;
    AppTimeLog.addAppLog();
    expect(send).not.toHaveBeenCalled();
  });
});
