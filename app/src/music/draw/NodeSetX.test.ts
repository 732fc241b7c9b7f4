import { describe, expect, it } from "vitest";
import { NodeSetX } from "./NodeSetX";
import { Note } from "./Note";
import { Measure } from "./Measure";

describe("NodeSetX", () => {
  it("tracks the shortest and longest note and takes fresh ids", () => {
    const g = new NodeSetX(new Measure(0, 0));
    const notes = [2, 1, 4].map((duration) => new Note({ duration }));
    notes.forEach((n) => g.addNote(n));
    expect([g.minDuration, g.maxDuration]).toEqual([1, 4]);
    const ids = [g.id, ...notes.map((n) => n.id)];
    expect(new Set(ids).size).toBe(4);
    expect(notes[1]!.id).toBe(notes[0]!.id + 1);
  });

  it("a stem-down group takes the largest x of its notes", () => {
    const g = new NodeSetX(new Measure(0, 0));
    g.stemDirection = "down";
    g.x = 10;
    const n = new Note();
    n.x = 18;
    g.addNote(n);
    expect(g.x).toBe(18);
    const up = new NodeSetX(new Measure(0, 0));
    up.x = 10;
    up.addNote(n);
    expect(up.x).toBe(10);
  });

  it.each([
    ["32nd", 5],
    ["breve", 0],
    ["quarter", 2],
    ["128th", 7],
  ])("note type %s has index %i", (type, index) => {
    expect(new Note({ type }).typeIndex).toBe(index);
  });
});
