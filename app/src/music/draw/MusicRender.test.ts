import { describe, expect, it } from "vitest";
import { Direction } from "./Direction";
import { NodeSetX } from "./NodeSetX";
import { RecordingCanvas } from "../canvas/RecordingCanvas";
import { confForMode, readScore } from "./ScoreRendering";
import { MusicRender } from "./MusicRender";
import { MusicXmlParse } from "../xml/parse/MusicXmlParse";
import { loadFont, noteXml, parseXml, redraw, renderXml, scoreXml } from "./testing/drawTestKit";

const tempo = `<direction placement="above"><direction-type><metronome><beat-unit>quarter</beat-unit><per-minute>72</per-minute></metronome></direction-type><sound tempo="72"/></direction>`;
const xml = scoreXml([
  { body: tempo + noteXml("C", 5, { x: 40, stem: "down", stemY: -65 }), width: 300 },
  { body: noteXml("D", 5, { x: 40, stem: "down", stemY: -60 }), width: 300 },
]);

describe("MusicRender", () => {
  it("lays out again only when the screen size changes", () => {
    const { render } = renderXml(xml, "page", 800, 600);
    const m2 = render.music.parts[0]!.staves[0]!.measures[1]!;
    const left = m2.left;
    const space = render.canvasContext.staveSpace;
    // A new scale changes the units at once, the positions only with the next layout.
    render.conf.scale *= 2;
    redraw(render, 800, 600);
    expect(render.canvasContext.staveSpace).toBeCloseTo(2 * space, 9);
    expect(m2.left).toBe(left);
    redraw(render, 1400, 600);
    // the two measures of twice the size fill most of the new row, so they share it to its right margin
    expect(m2.left).toBeCloseTo(32 + (1400 - 2 * 32) / 2, 9);
  });

  it("keeps a tempo mark's beat unit and font size through a new layout", () => {
    const { render, canvas } = renderXml(xml, "page", 800, 600);
    const font = canvas.texts().find((t) => t.text.includes("72"))!.font;
    render.conf.scale *= 2;
    const again = redraw(render, 1000, 600);
    expect(again.texts().find((t) => t.text.includes("72"))!.font).toBe(font);
    const d = render.music.parts[0]!.staves[0]!.measures[0]!.directions[0] as Direction;
    expect(d.beatUnit).toBe(2);
  });

  it.each(["scroll", "paged"] as const)("paints the first picture as every later one, the fixed clef block once (%s)", (mode) => {
    const { render, canvas } = renderXml(xml, mode, 800, 400);
    // what lands on the screen, in an order of its own (the block is painted after the staves)
    const shown = (c: RecordingCanvas) =>
      c.items
        .filter((i) => i.kind === "glyph" && i.x < 800)
        .map((i) => JSON.stringify(i))
        .sort();
    const first = shown(canvas);
    expect(first.filter((g) => g.includes('"gClef"'))).toHaveLength(1);
    expect(first).toEqual(shown(redraw(render, 800, 400)));
  });
});

describe("a draw that fails", () => {
  it("lays the score out again on the next draw and still reports the draw as done", async () => {
    loadFont();
    const eight = scoreXml([{ body: noteXml("C", 5, { x: 40, stem: "down", stemY: -65 }), width: 300 }], { fifths: 8 });
    const render = readScore(eight, "page", parseXml);
    render.delegate.drawing = true;
    expect(() => render.startDraw(new RecordingCanvas(), 800, 600)).toThrowError("图形accidentalSharp8 不存在!");
    expect(render.lastWidth).toBe(0);
    await new Promise((r) => setTimeout(r, 5));
    expect(render.delegate.drawing).toBe(false);
  });
});

describe("a score read after the first draw", () => {
  it("still gets stems where the file places them on their own heads", () => {
    loadFont();
    const render = new MusicRender();
    render.conf = confForMode("page");
    render.startDraw(new RecordingCanvas(), 800, 600);
    // The note's own default-y given as the stem's: a stem of no length in the file.
    const text = scoreXml([
      {
        body: `<note default-x="40" default-y="-35"><pitch><step>F</step><octave>4</octave></pitch><duration>1</duration><type>quarter</type><stem default-y="0">up</stem></note>`,
        width: 200,
      },
    ]);
    MusicXmlParse.read(parseXml(text), render);
    render.startDraw(new RecordingCanvas(), 800, 601);
    const g = render.music.parts[0]!.staves[0]!.measures[0]!.nodes.find((n): n is NodeSetX => n instanceof NodeSetX)!;
    expect(g.baseY - g.stemTipY).toBeGreaterThan(3 * render.canvasContext.staveSpace);
  });
});
