/*
 * Drives the two command-line scripts as child processes, so argument parsing, file output,
 * printed JSON and exit codes are exercised together. A note list is rendered to a WAV, which the
 * pitch command then reads, so the second run depends on the first. Both files live in a temporary
 * directory removed after the tests.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lirawen-rec-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function run(script: string, args: string[]): string {
  // A non-zero exit makes this throw with the child's stderr in the message, which the argument
  // test relies on.
  return execFileSync(process.execPath, ["--import", "tsx", path.join(ROOT, script), ...args], { cwd: ROOT, encoding: "utf8" });
}

describe("recording and pitch commands", () => {
  it("renders a note list with a wrong note and reads the pitches back frame by frame", () => {
    const notes = path.join(dir, "notes.json");
    const out = path.join(dir, "take.wav");
    fs.writeFileSync(
      notes,
      JSON.stringify([
        { midi: 69, start: 0, duration: 1 },
        { midi: 71, start: 1, duration: 1 },
      ]),
    );
    const made = JSON.parse(run("tools/recordings/make.ts", ["--notes", notes, "--instrument", "clarinet", "--count-in", "0.5", "--wrong", "2", "--out", out]));
    expect(made).toMatchObject({ instrument: "clarinet", countIn: 0.5, notes: 2, mistakes: { wrong: [1] } });

    const lines = run("tools/pitch.ts", ["--", out])
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    const summary = lines.pop();
    expect(summary).toMatchObject({ summary: true, sampleRate: 44100, frameSize: 1024, hop: 512, analysisRate: 22050, frames: lines.length });
    // Frame centres lie 512/22050 s, about 0.023 s, apart, so one falls within 0.02 s of any time
    // well inside the take.
    const around = (t: number) => lines.find((l) => Math.abs(l.t - t) < 0.02)!;
    expect(Object.keys(around(1)).sort()).toEqual(["cents", "note", "p", "pitch", "t"]);
    expect(around(0.2)).toMatchObject({ pitch: -1, note: null, cents: null }); // the count-in is silent
    // The 0.5 s count-in moves A4 to 0.5–1.5 s and B4 to 1.5–2.5 s, so 1 and 2 are mid-note;
    // precision -1 allows less than 5 Hz either way.
    expect(around(1).pitch).toBeCloseTo(440, -1);
    expect(around(1).note).toBe("A4");
    expect(Math.abs(around(1).cents)).toBeLessThan(15);
    // B4 is played wrong: a tone or more away (not A4, its neighbour), so C#5.
    expect(around(2).pitch).toBeCloseTo(554.37, -1);
    expect(around(2).note).toBe("C#5");
  });

  it("says what is wrong with its arguments", () => {
    expect(() => run("tools/recordings/make.ts", ["--notes", "x.json"])).toThrow(/--out/);
    expect(() => run("tools/pitch.ts", [path.join(dir, "missing.wav")])).toThrow(/missing\.wav/);
  });
});
