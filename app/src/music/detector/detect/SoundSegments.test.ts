import { describe, expect, it } from "vitest";
import { DetectorResult } from "../DetectorResult";
import { SoundSegments } from "./SoundSegments";

const A4 = 440;
const B4 = 493.88;

/** Frames as [pitch, level dB]; answers the sound number each gets. */
function segments(frames: Array<[number, number]>): number[] {
  const s = new SoundSegments();
  return frames.map(([pitch, level]) => {
    const r = new DetectorResult({ pitch, level });
    s.mark(r);
    return r.segment;
  });
}

describe("telling the attacks of the sound apart", () => {
  it.each<[string, Array<[number, number]>, number[]]>([
    [
      "a held note with vibrato of the level stays one sound",
      [
        [A4, -18],
        [A4, -19.5],
        [A4, -17.5],
        [A4, -20],
        [A4, -18],
      ],
      [1, 1, 1, 1, 1],
    ],
    [
      "a slow fade is no new attack",
      [
        [A4, -18],
        [A4, -19],
        [A4, -20],
        [A4, -21],
        [A4, -22],
        [A4, -23],
        [A4, -24],
      ],
      [1, 1, 1, 1, 1, 1, 1],
    ],
    [
      "a tongued repeat: the level dips and rises again",
      [
        [A4, -18],
        [A4, -18],
        [A4, -20.5],
        [A4, -26.5],
        [A4, -29],
        [A4, -21.8],
        [A4, -18],
      ],
      [1, 1, 1, 1, 1, 2, 2],
    ],
    [
      "a silence between two notes of one pitch",
      [
        [A4, -18],
        [-1, -60],
        [A4, -18],
      ],
      [1, 1, 2],
    ],
    [
      "a change of note",
      [
        [A4, -18],
        [B4, -18],
        [B4, -18],
      ],
      [1, 2, 2],
    ],
    [
      "without levels, only silences and changes of note begin a sound",
      [
        [A4, NaN],
        [A4, NaN],
        [-1, NaN],
        [A4, NaN],
        [B4, NaN],
      ],
      [1, 1, 1, 2, 3],
    ],
  ])("%s", (_, frames, expected) => {
    expect(segments(frames)).toEqual(expected);
  });
});
