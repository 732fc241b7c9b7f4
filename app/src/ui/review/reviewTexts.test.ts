import { describe, expect, it } from "vitest";
import type { NoteVerdict } from "../../music/detector/reasons/NoteVerdict";
import { reasonText, summarize } from "./reviewTexts";

let nextId = 0;
function verdict(over: Partial<NoteVerdict>): NoteVerdict {
  const reason = over.reason ?? null;
  return {
    noteId: nextId++,
    judgement: reason ? -1 : 1,
    rest: false,
    heardMidi: 69,
    heardName: "A4",
    cents: 0,
    onsetMs: 0,
    held: 1,
    silent: false,
    reasons: reason ? [reason] : [],
    reason,
    ...over,
  };
}

describe("review texts", () => {
  it.each([
    [{ reason: "sharp", cents: 35 }, "偏高 35 音分"],
    [{ reason: "flat", cents: -60 }, "偏低 60 音分"],
    [{ reason: "wrongNote", heardName: "D5" }, "错音：吹成了 D5"],
    [{ reason: "late", onsetMs: 180 }, "晚了 180 毫秒"],
    [{ reason: "early", onsetMs: -150 }, "早了 150 毫秒"],
    [{ reason: "short" }, "太短"],
    [{ reason: "notHeard", silent: true }, "没有听到声音"],
  ] as const)("%o → %s", (over, text) => {
    expect(reasonText(verdict(over))).toBe(text);
  });

  it("summarizes accuracy and the commonest reason, leaving rests out and counting a note judged twice once", () => {
    const again = verdict({ reason: "late", onsetMs: 300 });
    const verdicts = [
      verdict({}),
      verdict({}),
      verdict({ rest: true }),
      verdict({ reason: "flat", cents: -30 }),
      verdict({ reason: "flat", cents: -40 }),
      verdict({ reason: "sharp", cents: 30 }),
      again,
      { ...again, judgement: 1, reason: null, reasons: [] },
    ];
    expect(summarize(verdicts)).toMatchObject({ judged: 6, wrong: 3, accuracy: 50, commonest: "flat", text: "准确率 50% · 错 3 个音 · 多数错误：偏低" });
  });

  it("a tie goes to the reason shown first; a clean run says so", () => {
    expect(summarize([verdict({ reason: "late" }), verdict({ reason: "sharp" })]).commonest).toBe("sharp");
    expect(summarize([verdict({})]).text).toBe("准确率 100% · 全部正确");
    expect(summarize([]).text).toBe("本次练习没有评判的音符");
  });
});
