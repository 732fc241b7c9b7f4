/*
 * Checks the resampler on synthetic sine tones, then the finished .sf2 files through a real
 * synthesizer. The second group reads what is already on disk under DEFAULT_OUT and builds
 * nothing, so those files must exist first. INSTRUMENTS supplies both the file names and the
 * program number each one must hold.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { PitchDetector } from "pitchy";
import { SoundBankLoader, SpessaSynthProcessor, type BasicSoundBank } from "spessasynth_core";
import { DEFAULT_OUT, INSTRUMENTS, TARGET_RATE } from "./cutSoundFonts";
import { resample } from "./resample";

function load(file: string): BasicSoundBank {
  const buf = fs.readFileSync(file);
  // A Node Buffer can be a view into a larger pooled ArrayBuffer, so only this file's own bytes
  // are cut out.
  return SoundBankLoader.fromArrayBuffer(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer);
}

function rms(a: Float32Array, from = 0, to = a.length): number {
  let s = 0;
  for (let i = from; i < to; i++) s += a[i]! * a[i]!;
  // An empty range gives 0 instead of 0/0.
  return Math.sqrt(s / Math.max(1, to - from));
}

function tone(freq: number, rate: number, seconds: number): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < out.length; i++) out[i] = Math.sin((2 * Math.PI * freq * i) / rate);
  return out;
}

describe("resample", () => {
  it.each([
    { freq: 1000, kept: true },
    { freq: 15000, kept: false }, // above the new Nyquist frequency: filtered, not folded back
  ])("a $freq Hz tone from 44.1 kHz to 22.05 kHz", ({ freq, kept }) => {
    const out = resample(tone(freq, 44100, 0.2), 44100, 22050);
    expect(out.length).toBe(4410);
    // A full-scale sine has an RMS of 0.707, so dividing by that makes level the gain. The 200
    // samples dropped at each end hide the fade where the kernel, 32 input samples (16 output) a
    // side, runs past the input.
    const level = rms(out, 200, out.length - 200) / Math.SQRT1_2;
    if (kept) expect(level).toBeGreaterThan(0.95);
    else expect(level).toBeLessThan(0.01);
  });
});

describe("the content pack's sound fonts", () => {
  const files = Object.keys(INSTRUMENTS).map((name) => path.join(DEFAULT_OUT, `${name}.sf2`));

  it("are small, with a licence notice beside them", () => {
    const total = files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
    expect(total).toBeLessThan(8e6);
    expect(fs.readFileSync(path.join(DEFAULT_OUT, "LICENSE.txt"), "utf8")).toMatch(/MIT license/);
  });

  it.each(Object.entries(INSTRUMENTS))("%s.sf2 holds one melodic preset that sounds in tune", async (name, program) => {
    const bank = load(path.join(DEFAULT_OUT, `${name}.sf2`));
    expect(bank.presets).toHaveLength(1);
    const preset = bank.presets[0];
    expect(preset!.isDrum).toBe(false);
    expect(preset!.program).toBe(program);
    for (const s of bank.samples) {
      expect(s.sampleRate).toBeLessThanOrEqual(TARGET_RATE);
      expect(s.sampleType).toBe(1); // mono
    }

    const rate = 22050;
    const synth = new SpessaSynthProcessor(rate, { effectsEnabled: false, eventsEnabled: false });
    await synth.processorInitialized;
    synth.soundBankManager.addSoundBank(bank, "main");
    synth.programChange(0, program);
    synth.noteOn(0, 67, 100);
    const left = new Float32Array(rate / 2);
    const right = new Float32Array(rate / 2);
    // 11025 samples make 86 blocks of 128 and a last one of 17, hence the min.
    for (let i = 0; i < left.length; i += 128) synth.process(left, right, i, Math.min(128, left.length - i));
    expect(rms(left)).toBeGreaterThan(0.005);
    // G4 (392 Hz): resampling kept each sample's pitch.
    const [pitch, clarity] = PitchDetector.forFloat32Array(2048).findPitch(left.subarray(4096, 4096 + 2048), rate);
    expect(clarity).toBeGreaterThan(0.8);
    // In cents, so 25 allows roughly 386.4 to 397.7 Hz.
    expect(Math.abs(1200 * Math.log2(pitch / 392))).toBeLessThan(25);
  });
});
