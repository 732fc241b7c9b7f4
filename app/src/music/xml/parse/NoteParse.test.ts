/*
 * Checks how the notes of a measure become groups with start times, and how duration sets, ties,
 * slurs and beams are built on them. Each case reads a whole fixture score and compares the
 * resulting model, with times and durations counted in divisions. The last block reads several
 * scores in turn to show that nothing from one read leaks into another.
 */
import { describe, expect, it } from "vitest";
import { readFixture } from "../../../../test/scoreReading";
import type { ScoreTarget } from "./MusicXmlParse";
import { NodeSetX } from "../../draw/NodeSetX";

/**
 * Picks the note groups out of a measure in the order they were read. Measure and staff are
 * zero-based, and asking for one that does not exist throws.
 */
function groups(t: ScoreTarget, measure: number, staff = 0): NodeSetX[] {
  return t.music.parts[0]!.staves[staff]!.measures[measure]!.nodes.filter((n): n is NodeSetX => n instanceof NodeSetX);
}

describe("note groups", () => {
  it("notes of one staff at one default-x form a group; another x starts one after the longest", () => {
    const t = readFixture("grouping-default-x.musicxml");
    const [a, b] = groups(t, 0);
    expect(a!.notes.map((n) => n.pitch?.step)).toEqual(["C", "E"]);
    // The notes last 2 and 3, and the longest one decides where the next group starts: 0 + 3 = 3.
    expect([a!.time, a!.minDuration, a!.maxDuration, a!.dotted]).toEqual([0, 2, 3, false]);
    expect([b!.time, b!.notes.length]).toEqual([3, 1]);
    expect(groups(t, 1).map((g) => g.time)).toEqual([0, 2, 3]);
    expect(t.delegate.nodeController.allSets.map((s) => [s.measureIndex, s.time])).toEqual([
      [0, 0],
      [0, 3],
      [1, 0],
      [1, 2],
      [1, 3],
    ]);
  });

  it("without default-x a chord joins its group and every other note follows the group before", () => {
    const t = readFixture("no-default-x.musicxml");
    const g = groups(t, 0);
    // Notes without a position all read the same x, so comparing x would melt them into one group.
    // Only the chord mark may join notes here.
    expect(g.map((x) => x.notes.map((n) => n.pitch?.step).join(""))).toEqual(["CE", "D", "E"]);
    expect(g.map((x) => x.time)).toEqual([0, 1, 2]);
  });

  it("two voices at one default-x keep their own groups and stems, and share the duration sets", () => {
    const t = readFixture("two-voices-one-x.musicxml", { direction: "vertical" });
    const g = groups(t, 0);
    // Groups keep the order of the file, so the second voice follows the first in full and its
    // times start again from 0 after the backup.
    expect(g.map((x) => [x.notes.map((n) => n.pitch!.step).join(""), x.time, x.stemDirection])).toEqual([
      ["E", 0, "up"],
      ["D", 2, "up"],
      ["C", 0, "down"],
      ["B", 2, "down"],
    ]);
    // Sets are keyed by measure and start time, so four groups make two sets, each with one group
    // of either voice.
    expect(t.delegate.nodeController.allSets.map((s) => [s.time, s.nodes.length])).toEqual([
      [0, 2],
      [2, 2],
    ]);
  });

  it("two voices share duration sets by start time; a pickup measure is read as it stands", () => {
    const t = readFixture("pickup-two-voices.musicxml");
    const sets = t.delegate.nodeController.allSets;
    expect(sets.map((s) => [s.measureIndex, s.time, s.nodes.length])).toEqual([
      [0, 0, 1],
      [1, 0, 2],
      [1, 2, 1],
    ]);
    expect(sets[1]!.nodes.map((g) => g.notes[0]!.pitch?.midi)).toEqual([76, 60]);
    expect(sets[1]!.note?.pitch?.midi).toBe(60);
    // The fullest measure is the second, with sets at times 0 and 2.
    expect([t.music.shortestDuration, t.music.maxSetsPerMeasure]).toEqual([1, 2]);
    expect(t.conf.noteCount).toBe(4);
  });

  it("a tie adds the tied notes' durations to its start inside a measure, not across a barline", () => {
    const t = readFixture("ties.musicxml");
    const durations = (m: number) => groups(t, m).map((g) => g.notes[0]!.duration);
    // The first note is written as 1 and gains the 1 of the note tied to it, which keeps its own
    // duration.
    expect(durations(0)).toEqual([2, 1, 2]);
    // A chain written 1, 2, 1: the first note gains the 2 and the second gains the last 1, giving
    // 3, 3, 1.
    expect(durations(1)).toEqual([3, 3, 1]);
    // The tie from this measure to the next leaves both durations as written, because waiting tie
    // starts are kept per measure.
    expect(durations(2)).toEqual([2, 2]);
    expect(durations(3)).toEqual([4]);
    const part = t.music.parts[0]!;
    expect(part.slurSets).toHaveLength(4);
    expect(part.slurSets.every((s) => s.slurs.length === 2 && s.start.tag === 2)).toBe(true);
    // The drawn tie does cross the barline, since open slurs and ties are kept for the whole part.
    const across = part.slurSets[3]!;
    expect([across.start.node?.measure.number, across.stop?.node?.measure.number]).toEqual(["3", "4"]);
  });

  it("ties of a chord each find their own note by pitch", () => {
    const t = readFixture("ties-chord.musicxml");
    const [chord, second] = groups(t, 0);
    // Both notes are written as 2 and gain 1 each. With a key that ignored pitch, one note would
    // take both stops and the other none.
    expect(chord!.notes.map((n) => n.duration)).toEqual([3, 3]);
    expect(second!.notes.map((n) => n.duration)).toEqual([1, 1]);
    const part = t.music.parts[0]!;
    expect(part.slurSets.map((s) => [s.start.node, s.stop?.node])).toEqual([
      [chord, second],
      [chord, second],
    ]);
  });

  it("a slur and a tie from one note are two sets; beams without a number are the first level", () => {
    const t = readFixture("slur-tie-beams.musicxml");
    const [c1, c2, e] = groups(t, 0);
    const sets = t.music.parts[0]!.slurSets;
    // Tag 2 marks a tie and tag 1 a slur. The tie stops at the second group while the slur stays
    // open until the third.
    expect(sets.map((s) => [s.start.tag, s.start.node, s.stop?.node])).toEqual([
      [2, c1, c2],
      [1, c1, e],
    ]);
    const beamSets = t.music.parts[0]!.staves[0]!.measures[1]!.beamSets;
    expect(beamSets).toHaveLength(1);
    // The second entry is a hook: it counts as ended at once but has no end group.
    expect(beamSets[0]!.beams.map((b) => [b.number, b.ended, b.end !== null])).toEqual([
      [0, true, true],
      [1, true, false],
    ]);
  });
});

describe("one read's state", () => {
  // The note read last in the first staff, whose nextX nothing in its own score has set after it.
  const lastNote = (t: ScoreTarget) =>
    t.music.parts[0]!.staves[0]!.measures.flatMap((m) => m.nodes.filter((n): n is NodeSetX => n instanceof NodeSetX))
      .at(-1)!
      .notes.at(-1)!;

  it("reading another score changes nothing in the one read before", () => {
    const first = readFixture("ties.musicxml");
    const before = lastNote(first).nextX;
    const tieNumbers = (t: ScoreTarget) => t.music.parts[0]!.slurSets.map((s) => s.start.number);
    const numbers = tieNumbers(first);
    readFixture("grouping-default-x.musicxml");
    // If the previous note were remembered across reads, the first note of the second score would
    // have written its x here.
    expect(lastNote(first).nextX).toBe(before);
    // ties without a number are counted from the start of each read
    expect(tieNumbers(readFixture("ties.musicxml"))).toEqual(numbers);
  });
});
