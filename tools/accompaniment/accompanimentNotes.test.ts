import { describe, expect, it } from "vitest";
import { accompanimentNotes } from "./accompanimentNotes";

describe("the accompaniment of a melody", () => {
  // At 60 bpm in 4/4 with one lead-in measure: measure 1 holds C C G G, measure 2 is silent, measure 3 A.
  const melody = [
    { midi: 60, start: 4, duration: 1 },
    { midi: 60, start: 5, duration: 1 },
    { midi: 67, start: 6, duration: 1 },
    { midi: 67, start: 7, duration: 1 },
    { midi: 69, start: 12, duration: 4 },
  ];

  it("stays silent in the lead-in and in measures without melody, and plays bass and chords in the others", () => {
    const notes = accompanimentNotes(melody, { bpm: 60, beats: 4, countIn: 4 });
    expect(notes.filter((n) => n.start < 4 || (n.start >= 8 && n.start < 12))).toEqual([]);
    expect(notes.filter((n) => n.start === 4)).toEqual([{ midi: 36, start: 4, duration: 2, velocity: 90 }]);
    expect(notes.filter((n) => n.start === 5).map((n) => n.midi)).toEqual([48, 55]);
    expect(notes.filter((n) => n.start >= 12).map((n) => n.midi)).toEqual([45, 57, 57, 57]);
  });

  it("moves everything by the shift for the higher track", () => {
    const low = accompanimentNotes(melody, { bpm: 60, beats: 4, countIn: 4 });
    const high = accompanimentNotes(melody, { bpm: 60, beats: 4, countIn: 4 }, 12);
    expect(high.map((n) => n.midi)).toEqual(low.map((n) => n.midi + 12));
  });
});
