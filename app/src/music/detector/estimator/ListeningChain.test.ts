import { describe, expect, it } from "vitest";
import { ListeningChain } from "./ListeningChain";

const RATE = 22050;
const cents = (a: number, b: number) => 1200 * Math.log2(a / b);
const harmonic = (hz: number, amps: number[]) => (t: number) => amps.reduce((s, a, h) => s + a * Math.sin(2 * Math.PI * hz * (h + 1) * t), 0);

/** A woodblock-like click: a 1.8 kHz ring over a burst of noise, 30 ms, much louder than the note. */
const CLICK_SECONDS = 0.03;
let seed = 7;
const burst = Float32Array.from({ length: RATE }, () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 2);
function click(since: number): number {
  if (since < 0 || since > CLICK_SECONDS) return 0;
  return Math.exp(-since / 0.006) * (0.6 * Math.sin(2 * Math.PI * 1800 * since) + 0.4 * burst[Math.floor(since * RATE)]!);
}

interface Heard {
  /** Frame's first and last sample time. */
  from: number;
  to: number;
  pitch: number;
}

/**
 * Streams `seconds` of sound through the chain in blocks of 128, with clicks sounding at `clicks`
 * (told to the chain when `told`, 20 ms late as through a speaker and back) and the score's note
 * from `expected`.
 */
function listen(seconds: number, sound: (t: number) => number, clicks: number[], told: boolean, expected: (t: number) => number | null = () => null): Heard[] {
  const chain = new ListeningChain(RATE, { sampleRate: RATE, frameSize: 1024, hop: 512, mains: 50 });
  const heardLate = 0.02;
  const withClicks = (t: number) => sound(t) + clicks.reduce((s, c) => s + click(t - c - heardLate), 0);
  const samples = Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => withClicks(i / RATE));
  const out: Heard[] = [];
  const pending = told ? [...clicks] : [];
  for (let at = 0; at < samples.length; at += 128) {
    // The metronome tells of a click a little before it sounds.
    while (pending.length && pending[0]! < (at + 128) / RATE + 0.1) chain.addClick(pending.shift()! - at / RATE, CLICK_SECONDS);
    chain.push(
      samples.subarray(at, at + 128),
      (heard, start) => out.push({ from: start / RATE, to: (start + 1024) / RATE, pitch: heard.pitch }),
      (start) => chain.setExpected(expected((start + 512) / RATE)),
    );
  }
  return out;
}

const G3 = 196;
const A3 = 220;
const note = (hz: number) => harmonic(hz, [0.05, 0.03, 0.02]);

describe("the app's own metronome clicks", () => {
  const beats = [0.5, 1, 1.5, 2, 2.5];

  it("are not heard as the pupil over a held note, nor in silence", () => {
    const held = (f: Heard) => f.from > 0.2;
    // Beside a click only the short window is heard, a little less exact than the whole frame.
    const isG3 = (f: Heard) => Math.abs(cents(f.pitch, G3)) < 30;
    // Untold, the clicks disturb the note; told, every frame is the note or none, and most are the note.
    expect(
      listen(3, note(G3), beats, false)
        .filter(held)
        .some((f) => !(Math.abs(cents(f.pitch, G3)) < 10)),
    ).toBe(true);
    const told = listen(3, note(G3), beats, true).filter(held);
    expect(told.filter((f) => f.pitch > 0 && !isG3(f))).toEqual([]);
    expect(told.filter((f) => f.pitch > 0).length / told.length).toBeGreaterThan(0.8);
    expect(listen(3, () => 0, beats, true).filter((f) => f.pitch > 0)).toEqual([]);
  });

  // The pupil plays G3, then at 1 s — exactly on a click — the second note; the score expects G3 both times.
  it.each([
    ["a wrong note after the same pitch stays wrong", A3],
    ["a new note a fifth up is heard as itself", 293.66],
    ["the same note played again is heard", G3],
  ])("%s when a click falls on its onset", (_name, second) => {
    const onset = 1;
    const sound = (t: number) => (t < onset ? note(G3)(t) : note(second)(t));
    const heard = listen(2, sound, [onset], true, () => 55);
    const after = heard.filter((f) => f.from >= onset);
    // Nothing of the note before the onset is carried into frames that lie wholly after it.
    if (second !== G3) expect(after.filter((f) => Math.abs(cents(f.pitch, G3)) < 50)).toEqual([]);
    // And the second note is heard as itself within a few frames.
    const first = after.findIndex((f) => Math.abs(cents(f.pitch, second)) < 30);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(after[first]!.from - onset).toBeLessThan(0.12);
    expect(after.slice(first).every((f) => Math.abs(cents(f.pitch, second)) < 30)).toBe(true);
  });
});
