import type { NoteVerdict, VerdictReason } from "../../music/detector/reasons/NoteVerdict";
import { REASON_ORDER } from "../../music/detector/reasons/NoteVerdict";

/** The short name of each reason, as the summary line gives it. */
export const REASON_LABELS: Record<VerdictReason, string> = {
  wrongNote: "错音",
  sharp: "偏高",
  flat: "偏低",
  early: "早了",
  late: "晚了",
  short: "太短",
  notHeard: "没有听到声音",
};

/** The bubble over a red note: its first reason with the figure behind it. */
export function reasonText(verdict: NoteVerdict): string {
  switch (verdict.reason) {
    case "wrongNote":
      return `错音：吹成了 ${verdict.heardName}`;
    case "sharp":
      return `偏高 ${Math.abs(verdict.cents)} 音分`;
    case "flat":
      return `偏低 ${Math.abs(verdict.cents)} 音分`;
    case "early":
      return `早了 ${Math.abs(verdict.onsetMs)} 毫秒`;
    case "late":
      return `晚了 ${Math.abs(verdict.onsetMs)} 毫秒`;
    case "short":
      return "太短";
    case "notHeard":
      return "没有听到声音";
    default:
      return verdict.judgement < 0 ? "没有达到要求" : "正确";
  }
}

export interface ReviewSummary {
  /** Right notes of all judged notes (rests left out), 0..100. */
  accuracy: number;
  judged: number;
  wrong: number;
  /** The reason most red notes have; ties go to the one shown first. Null without red notes. */
  commonest: VerdictReason | null;
  text: string;
}

/** The summary line of a run's review. */
export function summarize(verdicts: readonly NoteVerdict[]): ReviewSummary {
  const notes = latestPerNote(verdicts).filter((v) => !v.rest);
  const wrong = notes.filter((v) => v.judgement < 0);
  const accuracy = notes.length > 0 ? Math.round(((notes.length - wrong.length) / notes.length) * 100) : 0;
  const counts = new Map<VerdictReason, number>();
  for (const v of wrong) if (v.reason) counts.set(v.reason, (counts.get(v.reason) ?? 0) + 1);
  let commonest: VerdictReason | null = null;
  for (const reason of REASON_ORDER) {
    const n = counts.get(reason) ?? 0;
    if (n > 0 && (commonest === null || n > (counts.get(commonest) ?? 0))) commonest = reason;
  }
  let text: string;
  if (notes.length === 0) text = "本次练习没有评判的音符";
  else if (wrong.length === 0) text = `准确率 ${accuracy}% · 全部正确`;
  else text = `准确率 ${accuracy}% · 错 ${wrong.length} 个音${commonest ? ` · 多数错误：${REASON_LABELS[commonest]}` : ""}`;
  return { accuracy, judged: notes.length, wrong: wrong.length, commonest, text };
}

/** A note judged twice (a run that looped back) counts with its last verdict. */
export function latestPerNote(verdicts: readonly NoteVerdict[]): NoteVerdict[] {
  const byNote = new Map<number, NoteVerdict>();
  for (const v of verdicts) byNote.set(v.noteId, v);
  return [...byNote.values()];
}

/** "1:05" for 65 000 ms. */
export function clockText(ms: number): string {
  const s = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}
