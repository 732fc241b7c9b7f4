import { describe, expect, it, vi } from "vitest";
import { runMenuEntry } from "./menuActions";
import { menuEntriesFor, type MenuEntry } from "./menuEntries";

function entry(id: MenuEntry["id"]): MenuEntry {
  const found = [...menuEntriesFor(1), ...menuEntriesFor(2)].find((e) => e.id === id);
  if (!found) throw new Error(id);
  return found;
}

function host() {
  return { backHome: vi.fn(() => Promise.resolve()), restoreLandscape: vi.fn(), logout: vi.fn(() => Promise.resolve()) };
}

describe("pressing a menu entry", () => {
  it.each([
    ["a course id", { courseId: 4 }, [[4]]],
    ["course id -1", { courseId: -1 }, []],
    ["no result", undefined, []],
    ["a result without a course id", { other: 1 }, []],
  ])("shows the course the introduction page closes with: %s", async (_n, result, calls) => {
    const h = host();
    await runMenuEntry(entry("introduce"), { introduce: () => Promise.resolve(result) }, h);
    expect(h.backHome.mock.calls).toEqual(calls);
  });

  it("turns the screen back to landscape after the password page", async () => {
    const h = host();
    await runMenuEntry(entry("password"), { password: () => Promise.resolve(undefined) }, h);
    expect(h.restoreLandscape).toHaveBeenCalledTimes(1);
  });

  it("signs out, and opens nothing for an entry whose page is not there yet", async () => {
    const h = host();
    await runMenuEntry(entry("logout"), {}, h);
    await runMenuEntry(entry("notice"), { notice: undefined }, h);
    expect([h.logout.mock.calls.length, h.backHome.mock.calls.length, h.restoreLandscape.mock.calls.length]).toEqual([1, 0, 0]);
  });
});
