import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { AppConf } from "../../app/src/http/res/AppConf";
import { APP_SOUNDS, CONTENT_FILES, METRONOME_JSON, RECORDED_SUB_BEATS, RECORDED_TEMPOS } from "./makeMetronomeSounds";
import { RATE, click, track, wav } from "./synth";

describe("click synthesis", () => {
  const voice = { partials: [[1000, 1]] as Array<[number, number]>, decay: 0.01, noise: 0, level: 0.8, length: 0.05 };

  it("places clicks at their times in a track", () => {
    const t = track(0.5, [
      { at: 0, sound: click(voice) },
      { at: 0.25, sound: click(voice) },
    ]);
    const onset = (from: number) => from + t.subarray(from).findIndex((v) => Math.abs(v) > 0.01);
    expect(onset(0)).toBeLessThan(RATE * 0.001);
    expect(onset(RATE * 0.1) - RATE * 0.25).toBeLessThan(RATE * 0.001);
    expect(Math.max(...t.map(Math.abs))).toBeLessThanOrEqual(0.8);
  });

  it("writes a mono 16-bit WAV", () => {
    const bytes = wav(new Float32Array([0, 1, -1]));
    const v = new DataView(bytes.buffer);
    expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe("RIFF");
    expect([v.getUint16(22, true), v.getUint32(24, true), v.getUint16(34, true), bytes.length]).toEqual([1, RATE, 16, 50]);
    expect([v.getInt16(46, true), v.getInt16(48, true)]).toEqual([32767, -32767]);
  });
});

describe("the metronome sounds shipped", () => {
  it("has the app's three built-in sounds", () => {
    for (const name of ["metronome0-1.mp3", "metronome0-2.mp3", "Metronome2.mp3"]) {
      expect(fs.statSync(path.join(APP_SOUNDS, name)).size).toBeGreaterThan(200);
    }
  });

  it("holds records that read as a configuration, whose every sound exists under its own file name", () => {
    const content = JSON.parse(fs.readFileSync(METRONOME_JSON, "utf8")) as unknown;
    const conf = AppConf.fromJson({ data: { imgHost: "http://files.test/", content } });
    expect(conf.metronomeType).toBe(1);
    expect(conf.metronomes.map((m) => m.bpm)).toEqual(RECORDED_TEMPOS);
    const first = conf.metronomes[0];
    expect([first!.audio1, first!.audio2, first!.audio3].every((a) => a !== null)).toBe(true);
    for (const m of conf.metronomes) expect(m.audios).toHaveLength(RECORDED_SUB_BEATS.length);

    const addresses = conf.metronomes.flatMap((m) => [m, ...m.audios]).flatMap((m) => [m.audio1, m.audio2, m.audio3]);
    const used = addresses.filter((a): a is string => a !== null);
    // The download cache keys files by the address's last segment: each must be unique.
    const names = used.map((a) => a.slice(a.lastIndexOf("/") + 1));
    expect(new Set(names).size).toBe(new Set(used).size);
    for (const a of new Set(used)) expect(fs.existsSync(path.join(CONTENT_FILES, a)), a).toBe(true);
  });
});
