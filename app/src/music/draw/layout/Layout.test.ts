/*
 * Draws small scores into a recording canvas and checks where the layout puts measures, rows,
 * notes, stems and marks. Nearly every test follows one path: note snippets are joined into a
 * score, rendered at a chosen screen size, and then read back both from the measure objects and
 * from the recorded drawing items. Two groups skip the rendering and call the width calculation
 * and the row test directly on a hand-built context. Expected positions are mostly written in
 * stave spaces or derived from a neighbouring measure, so they follow the scale of the page. Tests
 * that draw again reuse the render object, because values stored by the first drawing are part of
 * what they check.
 */
import { describe, expect, it } from "vitest";
import { CanvasContext } from "../../canvas/CanvasContext";
import { Conf, type PlayMode } from "../../canvas/Conf";
import { Attributes } from "../Attributes";
import { Direction } from "../Direction";
import type { Measure } from "../Measure";
import { NodeDurationSet } from "../NodeDurationSet";
import { cssColor } from "../../canvas/Color";
import { NodeSetX } from "../NodeSetX";
import { Time } from "../Time";
import { noteXml, redraw, renderXml, scoreXml } from "../testing/drawTestKit";
import { rowOverflows } from "./MeasureLayout";

describe("calcMeasure", () => {
  // With 4 divisions to a quarter, `shortest` counts sixteenths: 1 is a sixteenth, 4 a quarter and
  // 8 a half. The stave space of 9 px makes two spaces 18 px, the unit behind the expected widths.
  function measure(beats: number, shortest: number, playMode: PlayMode) {
    const ctx = new CanvasContext();
    ctx.conf = new Conf();
    ctx.conf.playMode = playMode;
    ctx.staveSpace = 9;
    ctx.screenWidth = 800;
    const attr = new Attributes();
    attr.divisions = 4;
    attr.time = new Time(4, beats, null);
    ctx.calcMeasure({ attr, minDurations: shortest });
    return ctx;
  }

  // The last two columns are linked: the time scale is the width divided by the measure's
  // divisions. 4/4 has 16 divisions, so 288 gives 18 and 200 gives 12.5; 8/4 has 32. In the second
  // row two spaces per quarter would give only 72 px, so a quarter of the 800 px screen wins. In
  // the last row four halves would also give 72, below the ten spaces of 90.
  it.each<[string, number, number, PlayMode, number, number]>([
    ["4/4 in sixteenths: two spaces per shortest note", 4, 1, 1, 288, 18],
    ["4/4 in quarters: at least a quarter of the screen", 4, 4, 1, 200, 12.5],
    ["4/4 in quarters, paged: two spaces per quarter", 4, 4, 2, 72, 4.5],
    ["8/4 in halves: ten stave spaces", 8, 8, 1, 90, 90 / 32],
  ])("%s", (_name, beats, shortest, playMode, width, timeScale) => {
    const ctx = measure(beats, shortest, playMode);
    expect(ctx.measureWidth).toBeCloseTo(width, 9);
    expect(ctx.timeScale).toBeCloseTo(timeScale, 9);
  });

  it("divides the screen between two measures in paged mode", () => {
    // The same context is calculated twice. The second call passes no attributes, only a reset and
    // a start x, and its result must replace the width of the first: (800 - 100 - 20) / 2 = 340.
    const ctx = measure(4, 4, 2);
    ctx.conf.padding.right = 20;
    ctx.calcMeasure({ resetWidth: true, startX: 100 });
    expect(ctx.measureWidth).toBe((800 - 100 - 20) / 2);
  });
});

describe("rows of the vertical page", () => {
  it.each([
    // a screen of 800 px with 32 px right padding, one tenth one px: the row may end at 768
    ["ends exactly at the right padding: stays", 436, false],
    ["within the half px of rounding: stays", 436.4, false],
    ["past it by more: moves on", 436.6, true],
  ])("a measure from x 332 that %s", (_name, tenths, overflows) => {
    const ctx = new CanvasContext();
    // The padding is left at the defaults of `Conf`, so the cases depend on its right padding
    // being 32. The tolerance lies between the last two: 332 + 436.4 ends at 768.4 and stays, 332
    // + 436.6 ends at 768.6 and moves on.
    ctx.conf = new Conf();
    ctx.screenWidth = 800;
    ctx.xScale = 1;
    expect(rowOverflows(332, tenths, ctx)).toBe(overflows);
  });

  // Page content 736 tenths on a screen of 800 with 32 px padding: one tenth is one px.
  const page = { width: 736 };
  // Width, note x and stem are all given, so the automatic layout has nothing to fill in and the
  // rows depend on these numbers alone. Two bars take 600 of the 736 tenths; a third would need
  // 900 and starts a new row.
  const bar = (body = noteXml("B", 4, { x: 30, stem: "down", stemY: -70 })) => ({ body, width: 300 });

  it("moves a measure that does not fit to the next row and ends the row with its key change", () => {
    const xml = scoreXml([bar(), bar(), { ...bar(), attributes: "<attributes><key><fifths>2</fifths></key></attributes>" }], { page });
    const { render, canvas } = renderXml(xml, "page", 800, 600);
    const ctx = render.canvasContext;
    const [m1, m2, m3] = render.music.parts[0]!.staves[0]!.measures;
    const s = ctx.staveSpace;
    expect(m1!.left).toBeCloseTo(32, 9);
    expect(m3!.rowIndex).toBe(1);
    expect(m3!.left).toBeCloseTo(32, 9);
    // Rows are one height of all parts plus ten stave spaces apart, measured between the reference
    // lines of their staves.
    expect(m3!.refY).toBeCloseTo(m1!.refY + ctx.partsHeight + 10 * s, 9);
    // The full row is justified: both measures stretch alike and leave the courtesy key (a space,
    // two sharps and their space, a space) its room before the right margin at 768.
    expect(m2!.left).toBeCloseTo(m1!.right, 9);
    expect(m2!.drawWidth).toBeCloseTo(m1!.drawWidth, 9);
    expect(m2!.right).toBeCloseTo(768 - 5 * s, 9);
    // The strip after the last measure belongs to the measure that opens the next row: `m3` holds
    // its x range, while its y is that of the row above.
    expect(m3!.continueX1).toBeCloseTo(m2!.right, 9);
    expect(m3!.continueX2).toBeCloseTo(768, 9);
    expect(m3!.continueY).toBeCloseTo(m1!.refY, 9);
    // Picks out the lines that run exactly from the last barline to the margin. There must be
    // five, one for each staff line, or the courtesy key would hang beside the staff.
    const stretch = canvas.lines().filter((l) => Math.abs(l.x1 - m2!.right) < 1e-9 && Math.abs(l.x2 - 768) < 1e-9);
    expect(stretch).toHaveLength(5);
    // The new key is also due at the start of the second row, so a sharp counts here only if it
    // lies right of `m2` and above the staff of `m3`.
    expect(canvas.glyphs("accidentalSharp").some((g) => g.x > m2!.right && g.y < m3!.refY)).toBe(true);
  });

  it("keeps rows and positions when drawing again from the stored layout", () => {
    const xml = scoreXml([bar(), bar(), bar()], { page });
    const { render, canvas } = renderXml(xml, "page", 800, 600);
    // `renderXml` has already drawn once, so this is a second pass over the same measures. The
    // comparison is exact and includes the order of the glyphs, so a shift that builds up from one
    // drawing to the next would show.
    const again = redraw(render, 800, 600);
    expect(again.glyphs().map((g) => [g.name, g.x, g.y])).toEqual(canvas.glyphs().map((g) => [g.name, g.x, g.y]));
    // Measure numbers stand under their own row.
    expect(again.texts().map((t) => [t.text, t.x, t.y])).toEqual(canvas.texts().map((t) => [t.text, t.x, t.y]));
  });

  it("splits a slur whose ends lie in different rows", () => {
    const slurred = (type: string) => noteXml("B", 4, { x: 30, stem: "down", stemY: -70, notations: `<slur number="1" type="${type}" placement="above"/>` });
    const xml = scoreXml([bar(), bar(slurred("start")), bar(slurred("stop"))], { page });
    const { render, canvas } = renderXml(xml, "page", 800, 600);
    const set = render.music.parts[0]!.slurSets[0]!;
    const [, m2, m3] = render.music.parts[0]!.staves[0]!.measures;
    expect(set.paths).toHaveLength(2);
    // Each half of the slur is recognised by its shape: a filled outline of six operations whose
    // second is a curve.
    const fills = canvas.items.filter((i) => i.kind === "fill" && i.ops.length === 6 && i.ops[1]![0] === "C");
    const s = render.canvasContext.staveSpace;
    const [first, second] = fills.map((f) => (f.kind === "fill" ? f.ops : []));
    // A curve operation holds its name, two control points and then the end point, so index 5 is
    // the end's x. The first half must stop a tenth of a space before the barline, and the second
    // start seven spaces into the next row.
    const endX = (ops: typeof first) => (ops![1] as number[])[5]!;
    expect(endX(first)).toBeCloseTo(m2!.right - s / 10, 9);
    expect((second![0] as number[])[1]).toBeCloseTo(m3!.left + 7 * s, 9);
  });
});

describe("justified rows", () => {
  const page = { width: 736 };
  // The second note stands 40 tenths before the barline whatever the width, which lets the test
  // below see whether stretched notes stay inside their measure.
  const bar = (width: number) => ({
    body: noteXml("B", 4, { x: 30, stem: "down", stemY: -70 }) + noteXml("B", 4, { x: width - 40, stem: "down", stemY: -70 }),
    width,
  });
  const rightsByRow = (widths: number[]) => {
    const { render } = renderXml(scoreXml(widths.map(bar), { page }), "page", 800, 1200);
    // A map keeps its keys in the order they were added, and the measures come in reading order,
    // so the rows come out from top to bottom.
    const rows = new Map<number, Measure[]>();
    for (const m of render.music.parts[0]!.staves[0]!.measures) rows.set(m.rowIndex, [...(rows.get(m.rowIndex) ?? []), m]);
    return { rows: [...rows.values()], s: render.canvasContext.staveSpace };
  };

  // Five bars of 300 break into rows of 2, 2 and 1; the last fills about 41 percent of the width
  // and ends at 332. In the second case the rows are 300 + 300 and 300 + 260, and the last, at
  // about 76 percent, is stretched to 768.
  it.each([
    // the last row holds 300 of 736 tenths: it keeps its natural width
    ["a short last row", [300, 300, 300, 300, 300], 32 + 300],
    // 560 of 736: the last row is stretched as well
    ["a last row nearly full", [300, 300, 300, 260], 768],
  ])("every full row ends at the right margin; %s", (_name, widths, lastRight) => {
    const { rows, s } = rightsByRow(widths);
    expect(rows.length).toBeGreaterThan(1);
    rows.forEach((row, r) => {
      const end = row[row.length - 1]!;
      expect(end.right).toBeCloseTo(r < rows.length - 1 ? 768 : lastRight, 6);
      row.forEach((m, i) => {
        // the measures of a row follow each other without a gap and stretch alike
        if (i > 0) expect(m.left).toBeCloseTo(row[i - 1]!.right, 9);
        expect(m.fit).toBe(row[0]!.fit);
        // the notes stretch with their measure: the last stays inside its barline
        const heads = m.nodes.filter((n): n is NodeSetX => n instanceof NodeSetX).map((g) => g.drawX);
        expect(Math.max(...heads)).toBeLessThan(m.right - s);
      });
    });
  });
});

describe("note group x on the vertical page", () => {
  it("puts a group without x half a space right of the measure's left edge, plus the shift", () => {
    // Only the first note has x 0. Automatic placement needs every group of the column to be at 0,
    // so the 60 of the second note keeps the first where the file put it.
    const body = noteXml("B", 4, { x: 0, stem: "down", stemY: -70 }) + noteXml("C", 5, { x: 60, stem: "down", stemY: -65 });
    const { render } = renderXml(
      scoreXml([
        { body, width: 300 },
        { body, width: 300 },
      ]),
      "page",
      800,
      600,
    );
    const ctx = render.canvasContext;
    const [m1, m2] = render.music.parts[0]!.staves[0]!.measures;
    const first = (m: typeof m1) => m!.nodes.find((n): n is NodeSetX => n instanceof NodeSetX)!;
    // The row start shifts its notes by 10 tenths; the measure after it does not.
    // (the row is justified: positions inside its measures stretch with them)
    expect(first(m1).drawX).toBeCloseTo(m1!.left + (ctx.staveSpace / 2 + 10) * ctx.xScale * m1!.fit, 9);
    expect(first(m2).drawX).toBeCloseTo(m2!.left + (ctx.staveSpace / 2) * ctx.xScale * m2!.fit, 9);
  });
});

describe("scores without layout", () => {
  it("space notes by duration, break rows inside the screen and give every stem its length", () => {
    // The layout gives a quarter 34 tenths, an eighth 34 times the root of 0.5, about 24, and a
    // half about 48. The first gap is therefore wider than the second.
    const bar =
      noteXml("C", 4) +
      noteXml("A", 5, { type: "eighth", duration: 0.5 }) +
      noteXml("G", 4, { type: "eighth", duration: 0.5 }) +
      noteXml("E", 4, { type: "half", duration: 2 });
    const xml = scoreXml(Array.from({ length: 8 }, () => bar));
    const { render } = renderXml(xml, "page", 800, 600);
    const s = render.canvasContext.staveSpace;
    const measures = render.music.parts[0]!.staves[0]!.measures;
    expect(new Set(measures.map((m) => m.rowIndex)).size).toBeGreaterThan(1);
    for (const m of measures) {
      // The extra half pixel matches the rounding that the row test allows before it moves a
      // measure on.
      expect(m.right).toBeLessThanOrEqual(800 - 32 + 0.5);
      const groups = m.nodes.filter((n): n is NodeSetX => n instanceof NodeSetX);
      const xs = groups.map((g) => g.drawX);
      expect(xs).toEqual([...xs].sort((a, b) => a - b));
      // A quarter takes more room than an eighth.
      expect(xs[1]! - xs[0]!).toBeGreaterThan(xs[2]! - xs[1]!);
      // Filled-in single stems are 35 tenths, or 3.5 spaces, and longer where they must reach the
      // middle line, so 2.5 spaces is a loose lower limit. A stem left at length zero would fail
      // it.
      for (const g of groups) expect(Math.abs(g.stemTipY - g.baseY)).toBeGreaterThanOrEqual(2.5 * s);
    }
  });
});

describe("attributes in scores without layout", () => {
  it.each([
    ["3/4", 3, 4],
    ["12/8", 12, 8],
  ])("leave room for a time change to %s inside a row before the first note", (_name, beats, beatType) => {
    // A shown time signature reserves 10 tenths plus 20 for each digit of its longer number, and 5
    // more to clear the barline: 35 for 3/4 and 55 for 12/8.
    const change = `<attributes><time><beats>${beats}</beats><beat-type>${beatType}</beat-type></time></attributes>`;
    const xml = scoreXml([noteXml("C", 5, { type: "whole", duration: 4 }), change + noteXml("C", 5, { type: "whole", duration: 4 })]);
    const { render, canvas } = renderXml(xml, "page", 1600, 600);
    const ctx = render.canvasContext;
    const [m1, m2] = render.music.parts[0]!.staves[0]!.measures;
    expect(m2!.rowIndex).toBe(m1!.rowIndex);
    // The first measure has a time signature of its own, so only digits beyond its right edge
    // belong to the change.
    const digits = canvas.glyphs().filter((g) => g.name.startsWith("timeSig") && g.x > m1!.right);
    const signRight = Math.max(...digits.map((g) => g.x + ctx.glyphWidth(g.name)));
    const head = m2!.nodes.find((n): n is NodeSetX => n instanceof NodeSetX)!.notes[0]!;
    // As much air after two digits as after one: well over a space before the head.
    expect((head.headX - signRight) / ctx.staveSpace).toBeGreaterThan(1.5);
  });
});

describe("directions in scores without layout", () => {
  it("stand at the note they come before (or the last note), again after the notes move to a new screen width", () => {
    const dyn = (mark: string) => `<direction placement="below"><direction-type><dynamics><${mark}/></dynamics></direction-type></direction>`;
    const bar = dyn("p") + noteXml("C", 5) + noteXml("D", 5) + dyn("f") + noteXml("E", 5) + noteXml("F", 5) + dyn("pp");
    const xml = scoreXml([bar, bar, bar]);
    const { render } = renderXml(xml, "page", 800, 600);
    // The first drawing writes an x into each mark, which then looks like one given by the file.
    // The layout remembers which marks it placed and moves them again; without that they would
    // keep their old x when the 500 px screen changes the rows.
    for (const width of [800, 500]) {
      redraw(render, width, 600);
      for (const m of render.music.parts[0]!.staves[0]!.measures) {
        const marks = m.directions.filter((d): d is Direction => d instanceof Direction);
        expect(marks.map((d) => d.text)).toEqual(["p", "f", "pp"]);
        const groups = m.nodes.filter((n): n is NodeSetX => n instanceof NodeSetX);
        // A mark after the last note stands at that note.
        const groupOf = (d: Direction) => (d.note ? groups.find((g) => g.notes.includes(d.note!))! : groups.at(-1)!);
        for (const d of marks) expect(d.x).toBeCloseTo(groupOf(d).drawX, 9);
        // "f" belongs to the third note, two quarters or about 68 tenths after "p", so one space
        // is enough to show that the marks are not piled up at the left edge.
        expect(marks[1]!.x).toBeGreaterThan(marks[0]!.x + render.canvasContext.staveSpace);
      }
    }
  });
});

describe("the selection border", () => {
  it("is drawn under the symbols of the measure of the cursor, not over its ledger lines and stems", () => {
    const xml = scoreXml([noteXml("C", 4, { stem: "up" }) + noteXml("A", 3, { stem: "up" }) + noteXml("C", 4, { type: "half", duration: 2, stem: "up" })]);
    const { render } = renderXml(xml, "page", 800, 600);
    const m = render.music.parts[0]!.staves[0]!.measures[0]!;
    // Making the first group the controller's current set puts the cursor in this measure, and the
    // next drawing then includes the border.
    const set = new NodeDurationSet(null);
    set.nodes.push(m.nodes.find((n): n is NodeSetX => n instanceof NodeSetX)!);
    render.delegate.nodeController.current = set;
    const canvas = redraw(render);
    const border = canvas.items.findIndex((i) => i.kind === "stroke" && i.color === cssColor(0x66ffffff));
    expect(border).toBeGreaterThanOrEqual(0);
    const firstHead = canvas.items.findIndex((i) => i.kind === "glyph" && i.name.startsWith("notehead"));
    // Looks for a level stroke five spaces below the top staff line, one space under the bottom
    // line, which is the ledger line of the low C.
    const firstLedger = canvas.items.findIndex(
      (i) => i.kind === "stroke" && i.ops.length === 2 && i.ops[0]![2] === i.ops[1]![2] && i.ops[0]![2] === m.refY + 5 * render.canvasContext.staveSpace,
    );
    // Items are stored in painting order, so a higher index lies on top. A failed search gives -1,
    // and since the border's index is at least 0, these checks also prove that the ledger line and
    // the head were found.
    expect(firstLedger).toBeGreaterThan(border);
    expect(firstHead).toBeGreaterThan(border);
  });
});

describe("a part of two staves", () => {
  it("keeps both staves aligned behind the brace", () => {
    // The `backup` of 4 returns to the start of the measure, so the notes of both staves sound
    // together and share one column.
    const xml = `<?xml version="1.0"?><score-partwise version="3.1"><identification/><part-list><score-part id="P1"><part-name>Piano</part-name></score-part></part-list><part id="P1"><measure number="1" width="300"><attributes><divisions>1</divisions><key><fifths>0</fifths></key><time><beats>4</beats><beat-type>4</beat-type></time><staves>2</staves><clef number="1"><sign>G</sign><line>2</line></clef><clef number="2"><sign>F</sign><line>4</line></clef></attributes><note default-x="80"><pitch><step>C</step><octave>5</octave></pitch><duration>4</duration><type>whole</type><staff>1</staff></note><backup><duration>4</duration></backup><note default-x="80"><pitch><step>C</step><octave>3</octave></pitch><duration>4</duration><type>whole</type><staff>2</staff></note></measure></part></score-partwise>`;
    const { render, canvas } = renderXml(xml, "page", 800, 600);
    const [upper, lower] = render.music.parts[0]!.staves.map((st) => st.measures[0]!);
    expect(upper!.left).toBeCloseTo(lower!.left, 9);
    // With two or more staves each row begins three stave spaces after the left padding, which
    // leaves room for the brace.
    expect(upper!.left).toBeCloseTo(32 + 3 * render.canvasContext.staveSpace, 9);
    expect(canvas.glyphs("gClef")[0]!.x).toBeCloseTo(canvas.glyphs("fClef")[0]!.x, 9);
  });
});

describe("horizontal scrolling", () => {
  it("places notes by time and keeps the clef block fixed while scrolling", () => {
    const xml = scoreXml([noteXml("C", 5) + noteXml("D", 5) + noteXml("E", 5) + noteXml("F", 5)]);
    const { render, canvas } = renderXml(xml, "scroll", 800, 360);
    const ctx = render.canvasContext;
    const measure = render.music.parts[0]!.staves[0]!.measures.find((m) => !m.isCountIn)!;
    const sets = measure.nodes.filter((n): n is NodeSetX => n instanceof NodeSetX);
    // In this mode x comes from time alone: a note at time 0 stands half a space inside the
    // measure, and each unit of time adds `timeScale` pixels.
    for (const g of sets) expect(g.drawX).toBeCloseTo(measure.left + ctx.staveSpace / 2 + g.time * ctx.timeScale, 9);
    const clef = canvas.glyphs("gClef")[0]!;
    // The target is set straight on the delegate, and one redraw must bring the translation all
    // the way to -300 while the clef keeps its x.
    render.delegate.translateTarget = -300;
    const scrolled = redraw(render, 800, 360);
    expect(scrolled.glyphs("gClef")[0]!.x).toBeCloseTo(clef.x, 9);
    expect(ctx.translate).toBe(-300);
  });
});

describe("a page shrunk to a phone's width", () => {
  const tempo = `<direction placement="above"><direction-type><metronome default-x="10" default-y="40"><beat-unit>quarter</beat-unit><per-minute>88</per-minute></metronome></direction-type></direction>`;
  const bar = { body: noteXml("E", 4, { type: "half", duration: 2, x: 40 }) + noteXml("G", 4, { type: "half", duration: 2, x: 160 }), width: 300 };
  function draw(pageWidth: number, screenWidth: number) {
    const xml = scoreXml([{ ...bar, body: tempo + bar.body }, bar, bar], { divisions: 1, page: { width: pageWidth } });
    const { render, canvas } = renderXml(xml, "page", screenWidth, 800);
    const px = (t: { font: string }) => Number(/(\d+(?:\.\d+)?)px/.exec(t.font)![1]);
    const numbers = canvas.texts().filter((t) => /^\d+$/.test(t.text));
    const tempoText = canvas.texts().find((t) => t.text.includes("= 88"))!;
    // The bars hold only half notes, so the first black head is the one in the tempo mark. Adding
    // a quarter to them could make this pick the wrong glyph.
    const head = canvas.glyphs("noteheadBlack")[0]!;
    return { s: render.canvasContext.staveSpace, numbers: numbers.map(px), tempoSize: px(tempoText), headPerText: head.scale / px(tempoText) };
  }

  it("keeps measure numbers and the tempo mark in proportion to the staff", () => {
    // Full size: one tenth is one px.
    const full = draw(736, 800);
    expect(full.numbers).toEqual([10, 10, 10]);
    // A page of 3000 tenths on a phone: the staff is a quarter of its size.
    const small = draw(3000, 390);
    expect(small.s).toBeLessThan(full.s / 3);
    for (const n of small.numbers) expect(n).toBeLessThanOrEqual(1.2 * small.s + 1e-9);
    // The mark's note stays as large against its text as on the full page, and the text stays readable
    // beside the note (not four pixels smaller than a font of a few pixels).
    expect(small.headPerText).toBeCloseTo(full.headPerText, 1);
    // The limit works out to one stave space.
    expect(small.tempoSize).toBeGreaterThan(0.5 * 2 * small.s);
  });
});

describe("measure numbers on the page", () => {
  it("are the file's own numbers: a pickup and the second half of a split bar show none", () => {
    const bar = (n: string, extra = "") => `<measure number="${n}"${extra} width="200">${noteXml("E", 4, { type: "whole", duration: 4, x: 40 })}</measure>`;
    // The first bar is renumbered to 0 and the others are inserted before the closing part tag,
    // five bars in all. The filter below lets "0" and "2a" through, so their absence shows that
    // implicit bars print no number, and the "12" on the fifth bar shows that numbers are not
    // counted.
    const xml = scoreXml([{ body: noteXml("E", 4, { type: "whole", duration: 4, x: 40 }), width: 200 }])
      .replace('<measure number="1"', '<measure number="0" implicit="yes"')
      .replace("</part>", `${bar("1")}${bar("2")}${bar("2a", ' implicit="yes"')}${bar("12")}</part>`);
    const { canvas } = renderXml(xml, "page", 1200, 600);
    expect(
      canvas
        .texts()
        .map((t) => t.text)
        .filter((t) => /^\d/.test(t)),
    ).toEqual(["1", "2", "12"]);
  });
});
