import { describe, expect, it } from "vitest";
import { NodeSetX } from "../NodeSetX";
import type { MusicRender } from "../MusicRender";
import { noteXml, renderXml, scoreXml } from "../testing/drawTestKit";
import { RecordedPath } from "../../canvas/MusicPath";
import { slurPath } from "./SlurDrawer";

function groups(render: MusicRender): NodeSetX[] {
  return render.music.parts[0]!.staves[0]!.measures.flatMap((m) => m.nodes.filter((n): n is NodeSetX => n instanceof NodeSetX));
}

/** Draws one measure of notes on a vertical page; returns the groups, the top line y and the stave space. */
function drawOne(body: string, options: Parameters<typeof scoreXml>[1] = {}) {
  const { render, canvas } = renderXml(scoreXml([{ body, width: 400 }], options), "page", 800, 600);
  const m = render.music.parts[0]!.staves[0]!.measures[0]!;
  return { render, canvas, g: groups(render), y: m.refY, s: render.canvasContext.staveSpace };
}

const ledgerLines = (canvas: ReturnType<typeof drawOne>["canvas"], s: number) =>
  canvas.lines().filter((l) => l.y1 === l.y2 && Math.abs(l.width - s / 6) < 1e-9);

describe("note heads and ledger lines", () => {
  it.each([
    ["E4 on a G clef: the bottom line", "G", "E", 4, 4, 0, 0],
    ["C4 on a G clef: one ledger line below", "G", "C", 4, 5, 5, 1],
    ["B3 between ledger positions: the line at 5 only", "G", "B", 3, 5.5, 5, 1],
    ["A5 on a G clef: one ledger line above", "G", "A", 5, -1, -1, 1],
    ["A3 on an F clef: the top line", "F", "A", 3, 0, 0, 0],
    ["C4 on an alto clef: the middle line", "C", "C", 4, 2, 0, 0],
  ] as const)("%s", (_name, clef, step, octave, spaces, ledger, lines) => {
    const { g, y, s, canvas } = drawOne(noteXml(step, octave, { x: 20, stem: "up", stemY: 10 }), { clef });
    const note = g[0]!.notes[0]!;
    expect(note.headY).toBeCloseTo(y + spaces * s, 9);
    expect(note.ledger).toBe(ledger);
    expect(ledgerLines(canvas, s)).toHaveLength(lines);
  });

  it("draws ledger lines shared by chord notes once", () => {
    const body = noteXml("A", 3, { x: 20, stem: "up", stemY: 10 }) + noteXml("C", 4, { x: 20, chord: true, stem: "up", stemY: 10 });
    const { canvas, y, s } = drawOne(body);
    const ys = ledgerLines(canvas, s).map((l) => (l.y1 - y) / s);
    expect(ys.map((v) => Math.round(v)).sort()).toEqual([5, 6]);
  });

  it("puts the dot of a head displaced left of the stem 2.5 spaces right of the head", () => {
    const body =
      noteXml("B", 4, { x: 30, stem: "down", stemY: -70, dot: true, duration: 1.5 }) +
      noteXml("A", 4, { x: 15, chord: true, stem: "down", stemY: -70, dot: true, duration: 1.5 });
    const { g, s } = drawOne(body);
    const displaced = g[0]!.notes.find((n) => n.pitch!.step === "A")!;
    expect(displaced.dotX - displaced.headX).toBeCloseTo(2.5 * s, 9);
  });

  it("reads a C clef on the fourth line as a tenor clef, glyph and notes", () => {
    const { g, y, s, canvas } = drawOne(noteXml("C", 4, { x: 40, stem: "up", stemY: 10 }), { clef: "C", clefLine: 4 });
    expect(g[0]!.notes[0]!.headY).toBeCloseTo(y + s, 9);
    expect(canvas.glyphs("cClef")[0]!.y).toBeCloseTo(y + s, 9);
  });
});

describe("stems", () => {
  it.each([
    ["up: from the lowest head", "up", 3, 0],
    ["down: from the highest head, a quarter space in", "down", 2, 0.25],
  ] as const)("%s", (_name, stem, baseSpaces, inset) => {
    const stemY = stem === "up" ? 15 : -75;
    const body = noteXml("B", 4, { x: 20, stem, stemY }) + noteXml("G", 4, { x: 20, chord: true, stem, stemY });
    const { g, y, s } = drawOne(body);
    expect(g[0]!.baseY).toBeCloseTo(y + (baseSpaces + inset) * s, 9);
    expect(g[0]!.stemTipY).toBeCloseTo(y - stemY * (s / 10.071), 6);
  });
});

describe("barlines", () => {
  it.each([
    ["an end of repeat shows two dots in the middle spaces", `<repeat direction="backward"/>`, [1.5, 2.5]],
    ["a plain double bar shows none", "", []],
  ])("%s", (_name, repeat, spaces) => {
    const bar = `<barline location="right"><bar-style>light-heavy</bar-style>${repeat}</barline>`;
    const { render, canvas, y, s } = drawOne(noteXml("C", 5, { x: 80, type: "whole", duration: 4 }) + bar);
    const m = render.music.parts[0]!.staves[0]!.measures[0]!;
    const dots = canvas.items.flatMap((i) => {
      if (i.kind !== "fill" || i.ops[0]?.[0] !== "M") return [];
      const xs = i.ops.flatMap((o) => (o[0] === "M" || o[0] === "L" ? [o[1]] : []));
      const ys = i.ops.flatMap((o) => (o[0] === "M" || o[0] === "L" ? [o[2]] : []));
      const w = Math.max(...xs) - Math.min(...xs);
      return Math.abs(w - 0.44 * s) < 1e-6 ? [{ x: Math.min(...xs) + w / 2, y: Math.min(...ys) + w / 2 }] : [];
    });
    expect(dots.map((d) => (d.y - y) / s)).toEqual(spaces.map((v) => expect.closeTo(v, 9)));
    for (const d of dots) expect(m.right - d.x).toBeCloseTo(0.85 * s, 9);
  });
});

describe("multi-measure rests", () => {
  it.each([
    [12, ["timeSig1", "timeSig2"]],
    [4, ["timeSig4"]],
  ])("a rest of %i measures shows its count", (count, digits) => {
    const xml = scoreXml([
      {
        body: `<note><rest measure="yes"/><duration>4</duration></note>`,
        width: 300,
        attributes: `<attributes><measure-style><multiple-rest>${count}</multiple-rest></measure-style></attributes>`,
      },
      ...Array.from({ length: count - 1 }, () => ({ body: `<note><rest measure="yes"/><duration>4</duration></note>`, width: 300 })),
    ]);
    const { canvas } = renderXml(xml, "page", 800, 600);
    const names = canvas.glyphs().filter((gl) => gl.name.startsWith("timeSig"));
    // The time signature of the first measure draws a 4 over a 4 before the count.
    expect(names.slice(2).map((gl) => gl.name)).toEqual(digits);
  });
});

describe("key signatures", () => {
  it("places two sharps on an alto clef half a space lower than on a G clef", () => {
    const { canvas, y, s } = drawOne(noteXml("C", 4, { x: 80, stem: "up", stemY: 10 }), { clef: "C", fifths: 2 });
    expect(canvas.glyphs("accidentalSharp").map((f) => (f.y - y) / s)).toEqual([0.5 + 0.0, 0.5 + 1.5].map((v) => expect.closeTo(v, 9)));
  });

  it("places three flats on an F clef one space lower than on a G clef", () => {
    const { canvas, y, s } = drawOne(noteXml("C", 3, { x: 80, stem: "up", stemY: 10 }), { clef: "F", fifths: -3 });
    const flats = canvas.glyphs("accidentalFlat");
    expect(flats.map((f) => (f.y - y) / s)).toEqual([1 + 2.0, 1 + 0.5, 1 + 2.5].map((v) => expect.closeTo(v, 9)));
    expect(flats[1]!.x - flats[0]!.x).toBeCloseTo(s, 9);
  });

  it.each([
    ["a key", `<attributes><key><fifths>-2</fifths></key></attributes>`, "accidentalFlat"],
    ["a clef", `<attributes><clef><sign>F</sign><line>4</line></clef></attributes>`, "fClef"],
    ["a time", `<attributes><time><beats>3</beats><beat-type>4</beat-type></time></attributes>`, "timeSig3"],
  ])("keeps %s changed at the start of a measure inside a row clear of the barline", (_name, change, glyph) => {
    const note = noteXml("C", 4, { x: 60, type: "half", duration: 2 });
    const xml = scoreXml(
      [
        { body: note + note, width: 200 },
        { body: change + note + note, width: 200 },
      ],
      { page: { width: 736 } },
    );
    const { render, canvas } = renderXml(xml, "page", 800, 600);
    const [m1, m2] = render.music.parts[0]!.staves[0]!.measures;
    const s = render.canvasContext.staveSpace;
    expect(m2!.rowIndex).toBe(m1!.rowIndex);
    const sign = canvas.glyphs(glyph).find((g) => g.x > m1!.right)!;
    expect(sign.x - m2!.left).toBeCloseTo(glyph.startsWith("timeSig") ? 0.6 * s : s / 2, 9);
  });
});

describe("ties", () => {
  it("join the heads on the side away from the stem, one space right of the head", () => {
    const tie = (type: string) =>
      noteXml("G", 4, { x: type === "start" ? 20 : 80, stem: "up", stemY: 10, inner: `<tie type="${type}"/>`, notations: `<tied type="${type}"/>` });
    const { render, canvas, s } = drawOne(tie("start") + tie("stop"));
    const set = render.music.parts[0]!.slurSets[0]!;
    expect(set.paths).toHaveLength(1);
    const head = set.start.node!.notes[0]!;
    const fill = canvas.items.find((i) => i.kind === "fill" && i.ops.length === 6 && i.ops[1]![0] === "C");
    const [, x1, y1] = fill!.kind === "fill" ? (fill!.ops[0] as [string, number, number]) : ["", 0, 0];
    expect(x1).toBeCloseTo(head.headX + 1.3 * s, 9);
    expect(y1).toBeGreaterThan(head.headY);
  });
});

describe("slur shape", () => {
  const outer = (p: ReturnType<typeof slurPath>) => {
    const c = (p as RecordedPath).ops[1]!;
    if (c[0] !== "C") throw new Error("no curve");
    return { c1: [c[1], c[2]], c2: [c[3], c[4]] };
  };
  const mirror = ([x, y]: number[]) => [100 - x!, y!];

  it.each([
    ["above", false],
    ["below", true],
  ])("bows a slur rising to its end like the mirror image of one falling to it (%s)", (_name, below) => {
    const s = 10;
    const falling = outer(slurPath(0, -30, 100, 0, below, false, s));
    const rising = outer(slurPath(0, 0, 100, -30, below, false, s));
    expect(rising.c1.map((v, i) => v - mirror(falling.c2)[i]!)).toEqual([expect.closeTo(0, 9), expect.closeTo(0, 9)]);
    expect(rising.c2.map((v, i) => v - mirror(falling.c1)[i]!)).toEqual([expect.closeTo(0, 9), expect.closeTo(0, 9)]);
    // Both control points stand on the slur's side of the chord from (0, 0) to (100, -30).
    const side = ([x, y]: number[]) => Math.sign(y! + 0.3 * x!);
    expect([side(rising.c1), side(rising.c2)]).toEqual(below ? [1, 1] : [-1, -1]);
  });
});
