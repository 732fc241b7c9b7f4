/*
 * Drives the feed with a hand-moved audio clock and fake timers, and reads the outcome from a
 * `SoundingNotes` of its own. The feed waits for a promise even when the track is given directly,
 * so each test flushes microtasks after `start` before it looks at the notes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TrackNotes } from "../../detector/estimator/TrackNotes";
import { TrackNotesFeed } from "./TrackNotesFeed";
import { SoundingNotes } from "./soundingNotes";

// Windows 0.1 s apart: C major for the first second, then F major, then nothing.
const track: TrackNotes = {
  step: 0.1,
  notes: Array.from({ length: 25 }, (_, i) => (i < 10 ? [48, 64, 67] : i < 20 ? [53, 65, 69] : [])),
};

describe("the notes of a playing track told to the recorder", () => {
  let clock = 0;
  let sounding: SoundingNotes;
  let feed: TrackNotesFeed;
  // The clock moves before the timers fire, so the ticks see the new position.
  const advance = (s: number) => {
    clock += s;
    vi.advanceTimersByTime(s * 1000);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    clock = 10;
    sounding = new SoundingNotes();
    feed = new TrackNotesFeed(() => clock, sounding);
  });
  afterEach(() => vi.useRealTimers());

  it("follows the track's position on the audio clock, from where it started and at its rate", async () => {
    feed.start(track, clock, 0, 1);
    await vi.advanceTimersByTimeAsync(0);
    // Sorted because the order of held notes is not under test.
    expect(sounding.notes.sort()).toEqual([48, 64, 67]);
    advance(1.5);
    expect(sounding.notes.sort()).toEqual([53, 65, 69]);
    // Started half-way through the first chord at double speed: the second chord after a quarter second.
    feed.start(track, clock, 0.5, 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(sounding.notes.sort()).toEqual([48, 64, 67]);
    // The position is 0.5 + 0.4 * 2 = 1.3 s, inside the second chord.
    advance(0.4);
    expect(sounding.notes.sort()).toEqual([53, 65, 69]);
  });

  it("holds no note once paused or past the track's end, and none of a track stopped before its notes were found", async () => {
    feed.start(track, clock, 0, 1);
    await vi.advanceTimersByTimeAsync(0);
    feed.stop();
    expect(sounding.notes).toEqual([]);
    feed.start(track, clock, 1.5, 1);
    await vi.advanceTimersByTimeAsync(0);
    // Position 4.5 s is past 3.5 s, the 2.5 s of windows plus the one second the feed allows
    // before it stops itself.
    advance(3);
    expect(sounding.notes).toEqual([]);
    let found!: (t: TrackNotes) => void;
    feed.start(new Promise<TrackNotes>((r) => (found = r)), clock, 0, 1);
    feed.stop();
    // The notes arrive after `stop` has raised the generation, so no timer starts; the 100 ms that
    // follow would have room for several ticks.
    found(track);
    await vi.advanceTimersByTimeAsync(100);
    expect(sounding.notes).toEqual([]);
  });
});
