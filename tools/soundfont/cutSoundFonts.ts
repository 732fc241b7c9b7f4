// Cuts one single-instrument sound font per instrument part out of a General MIDI bank.
//
//   node --import tsx tools/soundfont/cutSoundFonts.ts [BANK.sf2] [OUT_DIR]
//
// The default bank is Debian's FluidR3_GM.sf2 (package fluid-soundfont-gm, MIT licence); the
// default output folder is the content pack's files/sf2/. To keep the download small, stereo
// pairs are reduced to their left channel and samples above 22,050 Hz are low-pass filtered and
// resampled to it. Drum kits are never taken.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { BasicSoundBank, SoundBankLoader, type BasicInstrument, type BasicPreset, type BasicSample } from "spessasynth_core";
import { resample } from "./resample";

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_BANK = "/usr/share/sounds/sf2/FluidR3_GM.sf2";
export const DEFAULT_OUT = path.resolve(here, "../../server/content/files/sf2");

/** File name (without ".sf2") → General MIDI program number (0-based). */
export const INSTRUMENTS: Readonly<Record<string, number>> = {
  piano: 0,
  violin: 40,
  trumpet: 56,
  trombone: 57,
  saxophone: 65, // alto sax
  clarinet: 71,
  flute: 73,
};

export const TARGET_RATE = 22050;
const GEN_PAN = 17;
const LEFT = 4;
const RIGHT = 2;

export interface CutOptions {
  mono: boolean;
  maxRate: number;
}

/** The melodic preset of bank 0 with the given program. */
export function findPreset(bank: BasicSoundBank, program: number): BasicPreset {
  const preset = bank.presets.find((p) => p.program === program && p.bankMSB === 0 && p.bankLSB === 0 && !p.isDrum);
  if (!preset) throw new Error(`no melodic preset with program ${program}`);
  return preset;
}

type Zone = BasicInstrument["zones"][number];

function sameRange(a: Zone, b: Zone): boolean {
  return a.keyRange.min === b.keyRange.min && a.keyRange.max === b.keyRange.max && a.velRange.min === b.velRange.min && a.velRange.max === b.velRange.max;
}

/** The zone playing the right half of a stereo pair: linked, or a mono sample named "…(R)" beside its "…(L)". */
function isRightHalf(zone: Zone, zones: Zone[]): boolean {
  const s = zone.sample;
  if (s.sampleType === RIGHT && s.linkedSample) return true;
  if (!s.name.endsWith("(R)")) return false;
  const left = s.name.slice(0, -3) + "(L)";
  return zones.some((z) => z !== zone && z.sample.name === left && sameRange(z, zone));
}

function toMono(bank: BasicSoundBank): void {
  for (const inst of bank.instruments) {
    const rights = inst.zones.filter((z) => isRightHalf(z, inst.zones));
    if (rights.length === 0) continue;
    for (let i = inst.zones.length - 1; i >= 0; i--) {
      const zone = inst.zones[i];
      if (zone !== undefined && rights.includes(zone)) inst.deleteZone(i, true);
    }
    // The remaining halves were panned to one side; centre them.
    for (const zone of inst.zones) zone.setGenerator(GEN_PAN, null);
  }
  // Use counts are not reliable after copying presets between banks; keep what a zone plays.
  const used = new Set(bank.instruments.flatMap((inst) => inst.zones.map((z) => z.sample)));
  bank.samples = bank.samples.filter((s) => used.has(s));
  for (const s of bank.samples) if (s.sampleType === LEFT || s.sampleType === RIGHT) s.unlinkSample();
}

function lowerRate(sample: BasicSample, maxRate: number): void {
  if (sample.sampleRate <= maxRate) return;
  const ratio = maxRate / sample.sampleRate;
  const data = resample(sample.getAudioData(), sample.sampleRate, maxRate);
  const loopStart = Math.round(sample.loopStart * ratio);
  const loopEnd = Math.round(sample.loopEnd * ratio);
  sample.setAudioData(data, maxRate);
  sample.loopStart = Math.min(loopStart, data.length - 1);
  sample.loopEnd = Math.min(Math.max(loopEnd, sample.loopStart + 1), data.length);
}

/** A new sound bank holding only the given preset, with its instruments and samples. */
export function cutPreset(preset: BasicPreset, options: CutOptions): ArrayBuffer {
  const out = new BasicSoundBank();
  out.addCompletePresets([preset]);
  if (options.mono) toMono(out);
  for (const s of out.samples) lowerRate(s, options.maxRate);
  out.soundBankInfo.name = preset.name;
  out.soundBankInfo.copyright = "Copyright (c) 2000-2002, 2008 Frank Wen; 2008 Toby Smithe. MIT licence, see LICENSE.txt";
  return out.writeSF2({ software: "Lirawen soundfont tool" });
}

function loadBank(file: string): BasicSoundBank {
  const buf = fs.readFileSync(file);
  return SoundBankLoader.fromArrayBuffer(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer);
}

async function main(): Promise<void> {
  const bankFile = process.argv[2] ?? DEFAULT_BANK;
  const outDir = path.resolve(process.argv[3] ?? DEFAULT_OUT);
  if (!fs.existsSync(bankFile)) {
    console.error(`${bankFile} not found (install Debian's fluid-soundfont-gm)`);
    process.exit(1);
  }
  fs.mkdirSync(outDir, { recursive: true });
  const bank = loadBank(bankFile);
  let total = 0;
  for (const [name, program] of Object.entries(INSTRUMENTS)) {
    const preset = findPreset(bank, program);
    const bytes = cutPreset(preset, { mono: true, maxRate: TARGET_RATE });
    fs.writeFileSync(path.join(outDir, `${name}.sf2`), new Uint8Array(bytes));
    total += bytes.byteLength;
    console.log(`${name}.sf2  ${preset.name}  ${(bytes.byteLength / 1e6).toFixed(2)} MB`);
  }
  console.log(`total ${(total / 1e6).toFixed(2)} MB in ${outDir}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
