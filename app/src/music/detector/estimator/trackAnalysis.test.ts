import { describe, expect, it } from "vitest";
import { analyseTrack, analyseTrackNow } from "./trackAnalysis";
import { trackNotesAt } from "./TrackNotes";

const RATE = 44100;
const hz = (midi: number) => 440 * Math.pow(2, (midi - 69) / 12);

/** A piano-like tone: eight harmonics falling off, a little inharmonic, decaying over its length. */
function tone(midi: number, at: number, length: number): (t: number) => number {
  const f0 = hz(midi);
  return (t) => {
    const s = t - at;
    if (s < 0 || s > length) return 0;
    let v = 0;
    for (let h = 1; h <= 8; h++) v += (0.3 / h) * Math.sin(2 * Math.PI * f0 * h * Math.sqrt(1 + 0.0004 * h * h) * s);
    return v * Math.exp(-s / 1.5) * Math.min(1, s / 0.005);
  };
}

function render(seconds: number, parts: ((t: number) => number)[], rate = RATE): Float32Array {
  return Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => parts.reduce((a, p) => a + p(i / rate), 0));
}

describe("notes found in a recorded accompaniment", () => {
  // Bass and a chord in the middle, as a backing track has them; the second chord is not made of the bass's harmonics.
  const chords = [...[43, 59, 62, 65].map((m) => tone(m, 0.2, 1.2)), ...[41, 57, 60, 64].map((m) => tone(m, 1.6, 1.2))];
  const track = render(3, chords);

  it("names each chord's notes while it sounds and nothing in the silence before it", () => {
    const notes = analyseTrackNow(track, RATE);
    expect(trackNotesAt(notes, 0.05)).toEqual([]);
    const first = trackNotesAt(notes, 0.8);
    const second = trackNotesAt(notes, 2.2);
    // The bass, and the chord notes that are not among its harmonics.
    for (const m of [43, 59, 65]) expect(first).toContain(m);
    for (const m of [41, 57, 64]) expect(second).toContain(m);
    // No note an octave below the bass, none of the other chord's notes.
    expect(first).not.toContain(31);
    expect(second).not.toContain(29);
    expect(second.filter((m) => [43, 59, 65].includes(m))).toEqual([]);
  });

  it("is the same when found in slices, and at another sample rate", async () => {
    const now = analyseTrackNow(track, RATE);
    expect(await analyseTrack(track, RATE, 5)).toEqual(now);
    const at48k = analyseTrackNow(render(3, chords, 48000), 48000);
    for (const t of [0.8, 2.2]) expect(new Set(trackNotesAt(at48k, t))).toEqual(new Set(trackNotesAt(now, t)));
  });

  it("finds nothing in a silent track", () => {
    expect(analyseTrackNow(new Float32Array(RATE), RATE).notes.every((n) => n.length === 0)).toBe(true);
  });
});
