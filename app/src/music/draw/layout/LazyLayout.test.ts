import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RecordingCanvas } from "../../canvas/RecordingCanvas";
import { LoopState } from "../../controller/LoopState";
import { Measure } from "../Measure";
import { readScore, type RenderMode } from "../ScoreRendering";
import type { MusicRender } from "../MusicRender";
import { loadFont, parseXml } from "../testing/drawTestKit";
import { layoutSnapshot } from "../testing/layoutSnapshot";
import { lazyLayoutSettings } from "./LazyLayout";

const MODES: RenderMode[] = ["scroll", "paged", "page"];

/** The score read and given its layout pass, laid out whole at once or lazily. */
function firstPass(text: string, mode: RenderMode, lazy: boolean, width: number, height: number): MusicRender {
  loadFont();
  lazyLayoutSettings.enabled = lazy;
  try {
    const render = readScore(text, mode, parseXml);
    render.startDraw(new RecordingCanvas(), width, height);
    return render;
  } finally {
    lazyLayoutSettings.enabled = true;
  }
}

/** A later draw scrolled to `translate`: the items a whole layout shows there. */
function drawnAt(render: MusicRender, width: number, height: number, translate: number): RecordingCanvas["items"] {
  render.delegate.translateTarget = translate;
  const canvas = new RecordingCanvas();
  render.startDraw(canvas, width, height);
  return canvas.items;
}

const note = (step: string, octave: number, type: string, duration: number, extra = "") =>
  `<note><pitch><step>${step}</step><octave>${octave}</octave></pitch><duration>${duration}</duration><voice>1</voice><type>${type}</type>${extra}</note>`;

/**
 * A long piano score (two staves) with what reaches from one measure into others: slurs over three measures, ties over barlines, hairpins, words, lyrics,
 * repeats, and key and time changes that bring courtesy signs at row ends.
 */
function longScore(measures: number): string {
  const piano: string[] = [];
  for (let m = 1; m <= measures; m++) {
    const attrs =
      m === 1
        ? '<attributes><divisions>2</divisions><key><fifths>0</fifths></key><time><beats>4</beats><beat-type>4</beat-type></time><staves>2</staves><clef number="1"><sign>G</sign><line>2</line></clef><clef number="2"><sign>F</sign><line>4</line></clef></attributes>'
        : m % 23 === 0
          ? `<attributes><key><fifths>${(m / 23) % 2 === 1 ? 2 : -1}</fifths></key></attributes>`
          : "";
    const slur =
      m % 7 === 1 ? '<notations><slur type="start" number="1"/></notations>' : m % 7 === 3 ? '<notations><slur type="stop" number="1"/></notations>' : "";
    const tieOut = m % 5 === 2 ? '<tie type="start"/>' : "";
    const tieOutN = m % 5 === 2 ? '<notations><tied type="start"/></notations>' : "";
    const tieIn = m % 5 === 3 ? '<tie type="stop"/>' : "";
    const tieInN = m % 5 === 3 ? '<notations><tied type="stop"/></notations>' : "";
    const wedge =
      m % 9 === 4
        ? '<direction placement="below"><direction-type><wedge type="crescendo"/></direction-type></direction>'
        : m % 9 === 6
          ? '<direction placement="below"><direction-type><wedge type="stop"/></direction-type></direction>'
          : "";
    // words in every measure, wider than it: each stands clear of the one before
    const words =
      '<direction placement="above"><direction-type><words>dolce e molto espressivo, sempre legato</words></direction-type></direction>' +
      '<direction placement="below"><direction-type><words>marcato il basso</words></direction-type><staff>2</staff></direction>';
    const left = m % 16 === 5 ? '<barline location="left"><bar-style>heavy-light</bar-style><repeat direction="forward"/></barline>' : "";
    const right = m % 16 === 8 ? '<barline location="right"><bar-style>light-heavy</bar-style><repeat direction="backward"/></barline>' : "";
    const lyric = (t: string) => `<lyric number="1"><syllabic>single</syllabic><text>${t}</text></lyric>`;
    const upper =
      note("G", 4, "quarter", 2, slur + lyric("la"))
        .replace("<duration>", "<duration>")
        .replace("</note>", "<staff>1</staff></note>") +
      note("A", 4, "eighth", 1, '<beam number="1">begin</beam>').replace("</note>", "<staff>1</staff></note>") +
      note("B", 4, "eighth", 1, '<beam number="1">end</beam>').replace("</note>", "<staff>1</staff></note>") +
      note("C", 5, "half", 4, tieIn + tieOut + tieInN + tieOutN).replace("</note>", "<staff>1</staff></note>");
    const lower =
      "<backup><duration>8</duration></backup>" + note("C", 3, "whole", 8, tieIn + tieOut + tieInN + tieOutN).replace("</note>", "<staff>2</staff></note>");
    piano.push(`<measure number="${m}">${left}${attrs}${wedge}${words}${upper}${lower}${right}</measure>`);
  }
  return (
    '<?xml version="1.0" encoding="UTF-8"?><score-partwise version="3.1"><part-list>' +
    '<score-part id="P1"><part-name>Piano</part-name></score-part></part-list>' +
    `<part id="P1">${piano.join("")}</part></score-partwise>`
  );
}

describe("laying out the first screens first", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["scroll", 844, 390],
    ["paged", 844, 390],
    ["page", 390, 844],
    ["page", 844, 390],
  ] as [RenderMode, number, number][])("puts every measure of a long score where the whole layout does (%s %i×%i)", (mode, width, height) => {
    const text = longScore(100);
    const whole = firstPass(text, mode, false, width, height);
    const lazy = firstPass(text, mode, true, width, height);
    expect(lazy.layoutPending).toBe(true);
    lazy.completeLayout();
    expect(lazy.layoutPending).toBe(false);
    expect(layoutSnapshot(lazy)).toEqual(layoutSnapshot(whole));
    // and the draws after it show the same picture, at the start and far along the strip
    for (const t of [0, -3000]) expect(drawnAt(lazy, width, height, t)).toEqual(drawnAt(whole, width, height, t));
  });

  it("lays out the rest when a draw needs it, and reports the score drawn only then", () => {
    vi.useFakeTimers();
    const text = longScore(60);
    const whole = firstPass(text, "page", false, 390, 844);
    const lazy = firstPass(text, "page", true, 390, 844);
    const states: number[] = [];
    lazy.delegate.stateListeners.push((s) => states.push(s));
    expect(lazy.layoutPending).toBe(true);
    // a page shorter than the whole score: only its first rows are laid out so far
    expect(lazy.canvasContext.maxY).toBeLessThan(whole.canvasContext.maxY);
    vi.runAllTimers();
    expect(lazy.layoutPending).toBe(false);
    expect(states).toEqual([LoopState.firstDrawn]);
    // the page height the view sizes itself by is the whole layout's
    expect(lazy.canvasContext.maxY).toBe(whole.canvasContext.maxY);
    expect(layoutSnapshot(lazy)).toEqual(layoutSnapshot(whole));

    const early = firstPass(text, "scroll", true, 844, 390);
    expect(early.layoutPending).toBe(true);
    // a draw scrolled far along (a run started in the middle) lays out the rest first
    const items = drawnAt(early, 844, 390, -5000);
    expect(early.layoutPending).toBe(false);
    const reference = firstPass(text, "scroll", false, 844, 390);
    expect(items).toEqual(drawnAt(reference, 844, 390, -5000));

    // a cursor place asked for before anything is drawn again (a run started from the middle)
    const seek = firstPass(text, "scroll", true, 844, 390);
    const sets = seek.delegate.nodeController.allSets;
    expect(sets.at(-1)!.cursorX).toBe(reference.delegate.nodeController.allSets.at(-1)!.cursorX);
    expect(seek.layoutPending).toBe(false);
  });

  it("lays the score out again, whole, when laying out the rest fails", () => {
    const text = longScore(40);
    const lazy = firstPass(text, "scroll", true, 844, 390);
    const draw = Measure.prototype.draw;
    Measure.prototype.draw = () => {
      throw new Error("a measure that cannot be laid out");
    };
    try {
      lazy.completeLayout();
    } finally {
      Measure.prototype.draw = draw;
    }
    expect(lazy.layoutPending).toBe(false);
    // the next draw is a layout pass of the whole score
    drawnAt(lazy, 844, 390, 0);
    expect(lazy.layoutPending).toBe(false);
    expect(layoutSnapshot(lazy)).toEqual(layoutSnapshot(firstPass(text, "scroll", false, 844, 390)));
  });

  const corpus = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../../../../shared/corpus/musicxml-test-suite/xmlFiles");
  it.skipIf(!fs.existsSync(corpus))("lays out every score of the MusicXML test suite as the whole layout does, in every mode", () => {
    const differing: string[] = [];
    let lazyRuns = 0;
    for (const file of fs.readdirSync(corpus).filter((f) => /\.(xml|musicxml)$/.test(f))) {
      const text = fs.readFileSync(path.join(corpus, file), "utf8");
      for (const mode of MODES) {
        // a small screen, so that most scores are longer than the first screens
        const [w, h] = mode === "page" ? [320, 240] : [320, 200];
        let whole: MusicRender;
        let lazy: MusicRender;
        try {
          whole = firstPass(text, mode, false, w, h);
          lazy = firstPass(text, mode, true, w, h);
        } catch {
          continue; // scores the reader or the layout refuses, tested elsewhere
        }
        if (lazy.layoutPending) lazyRuns++;
        lazy.completeLayout();
        const a = layoutSnapshot(lazy);
        const b = layoutSnapshot(whole);
        const at = a.findIndex((line, i) => line !== b[i]);
        if (at >= 0 || a.length !== b.length) differing.push(`${file} ${mode}: ${a[at] ?? "(end)"} ≠ ${b[at] ?? "(end)"}`);
      }
    }
    expect(differing).toEqual([]);
    expect(lazyRuns).toBeGreaterThan(100);
  });
});
