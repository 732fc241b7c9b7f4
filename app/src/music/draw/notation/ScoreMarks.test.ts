import { describe, expect, it } from "vitest";
import { noteXml, renderXml, scoreXml } from "../testing/drawTestKit";
import type { RecordingCanvas } from "../../canvas/RecordingCanvas";
import { Direction } from "../Direction";
import { NodeSetX } from "../NodeSetX";

const names = (canvas: RecordingCanvas) => canvas.glyphs().map((g) => g.name);

const eighth = (step: string, beam: string, tuplet = "") =>
  noteXml(step, 5, {
    type: "eighth",
    duration: 1,
    stem: "down",
    inner: `<time-modification><actual-notes>3</actual-notes><normal-notes>2</normal-notes></time-modification><beam number="1">${beam}</beam>`,
    notations: tuplet,
  });

describe("tuplets", () => {
  const triplet = (start: string, rest = "") => eighth("C", "begin", start) + eighth("D", "continue") + eighth("E", "end", `<tuplet type="stop"/>`) + rest;
  const fill = noteXml("C", 5, { type: "half", duration: 4 }) + noteXml("C", 5, { type: "quarter", duration: 2 });

  it.each([
    ["a beamed triplet shows its number alone", `<tuplet type="start"/>`, ["tuplet3"], 0],
    ["the file asks for a bracket", `<tuplet type="start" bracket="yes"/>`, ["tuplet3"], 4],
    ["3:2 when the file shows both numbers", `<tuplet type="start" show-number="both"/>`, ["tuplet3", "tupletColon", "tuplet2"], 0],
    ["nothing when the file shows no number", `<tuplet type="start" show-number="none"/>`, [], 0],
  ])("%s", (_name, start, glyphs, brackets) => {
    const { canvas, render } = renderXml(scoreXml([{ body: triplet(start, fill), width: 400 }], { divisions: 2 }), "page", 800, 600);
    expect(names(canvas).filter((n) => n.startsWith("tuplet"))).toEqual(glyphs);
    const m = render.music.parts[0]!.staves[0]!.measures[0]!;
    const t = m.tuplets[0]!;
    // stems down: under the notes, clear of the staff
    expect(t.above).toBe(false);
    expect(t.lineY).toBeGreaterThan(m.refY + 5 * render.canvasContext.staveSpace);
    const bracketLines = canvas.lines().filter((l) => Math.abs(l.y1 - t.lineY) < 1e-6 || Math.abs(l.y2 - t.lineY) < 1e-6);
    expect(bracketLines).toHaveLength(brackets);
  });

  it("starts on a rest and takes its number from the time modification", () => {
    const rest = `<note><rest/><duration>1</duration><type>eighth</type><time-modification><actual-notes>3</actual-notes><normal-notes>2</normal-notes></time-modification><notations><tuplet type="start"/></notations></note>`;
    const body =
      rest +
      noteXml("D", 5, {
        type: "eighth",
        duration: 1,
        inner: `<time-modification><actual-notes>3</actual-notes><normal-notes>2</normal-notes></time-modification>`,
      }) +
      noteXml("E", 5, {
        type: "eighth",
        duration: 1,
        inner: `<time-modification><actual-notes>3</actual-notes><normal-notes>2</normal-notes></time-modification>`,
        notations: `<tuplet type="stop"/>`,
      }) +
      fill;
    const { canvas, render } = renderXml(scoreXml([{ body, width: 400 }], { divisions: 2 }), "page", 800, 600);
    expect(names(canvas).filter((n) => n.startsWith("tuplet"))).toEqual(["tuplet3"]);
    // unbeamed: a bracket with two hooks
    expect(render.music.parts[0]!.staves[0]!.measures[0]!.tuplets[0]!.end).not.toBeNull();
  });
});

describe("repeats and endings", () => {
  const whole = (step: string) => noteXml(step, 4, { type: "whole", duration: 4, x: 60 });
  const xml = scoreXml([
    { body: whole("C"), width: 200 },
    { body: `<barline location="left"><bar-style>heavy-light</bar-style><repeat direction="forward"/></barline>${whole("D")}`, width: 200 },
    { body: `<barline location="left"><ending number="1, 2" type="start"/></barline>${whole("E")}`, width: 200 },
    {
      body: `${whole("F")}<barline location="right"><bar-style>light-heavy</bar-style><ending number="1, 2" type="stop"/><repeat direction="backward" times="3"/></barline>`,
      width: 200,
    },
    {
      body: `<barline location="left"><ending number="3" type="start">Last time</ending></barline>${whole("G")}<barline location="right"><ending number="3" type="discontinue"/></barline>`,
      width: 200,
    },
  ]);

  it("a forward repeat stands at the start of its measure and leaves its end a plain barline", () => {
    const { render, canvas } = renderXml(xml, "page", 1200, 600);
    const [, second] = render.music.parts[0]!.staves[0]!.measures;
    const s = render.canvasContext.staveSpace;
    expect(second!.leftBarline?.repeat).toBe("forward");
    expect(second!.barline?.repeat ?? null).toBeNull();
    const vertical = canvas.lines().filter((l) => l.x1 === l.x2 && l.y2 - l.y1 > 3 * s);
    const nearStart = vertical.filter((l) => l.x1 > second!.left && l.x1 < second!.left + s);
    expect(nearStart.map((l) => l.width)).toEqual([s / 5, s / 7]);
  });

  it("draws a volta over an ending of two measures, with its numbers, a hook where it starts and where it stops", () => {
    const { render, canvas } = renderXml(xml, "page", 1200, 600);
    const ms = render.music.parts[0]!.staves[0]!.measures;
    expect(ms.map((m) => m.ending && [m.ending.start, m.ending.stop])).toEqual([null, null, [true, null], [false, "stop"], [true, "discontinue"]]);
    const texts = canvas.texts().map((t) => t.text);
    expect(texts).toContain("1, 2.");
    expect(texts).toContain("Last time");
    const s = render.canvasContext.staveSpace;
    const hooks = canvas.lines().filter((l) => l.x1 === l.x2 && Math.abs(l.y2 - l.y1 - 2 * s) < 1e-6 && l.y1 < ms[0]!.refY);
    // the first ending opens and closes with a hook; the last one opens only
    expect(hooks).toHaveLength(3);
  });
});

describe("time signatures", () => {
  it.each([
    ["cut time", `<time symbol="cut"><beats>2</beats><beat-type>2</beat-type></time>`, ["timeSigCutCommon"]],
    ["common time", `<time symbol="common"><beats>4</beats><beat-type>4</beat-type></time>`, ["timeSigCommon"]],
    ["an additive time", `<time><beats>3+2</beats><beat-type>8</beat-type></time>`, ["timeSig3", "timeSigPlus", "timeSig2", "timeSig8"]],
    ["a single number", `<time symbol="single-number"><beats>3</beats><beat-type>4</beat-type></time>`, ["timeSig3"]],
  ])("%s", (_name, time, glyphs) => {
    const xml = scoreXml([{ body: noteXml("C", 5, { type: "whole", duration: 4, x: 80 }), width: 300 }]).replace(/<time>.*?<\/time>/, time);
    const { canvas, render } = renderXml(xml, "page", 800, 600);
    expect(names(canvas).filter((n) => n.startsWith("timeSig"))).toEqual(glyphs);
    if (glyphs.includes("timeSigPlus")) expect(render.music.parts[0]!.firstAttributes!.time!.beats).toBe(5);
  });
});

describe("signs and accidentals", () => {
  it("draws the coda sign", () => {
    const coda = `<direction placement="above"><direction-type><coda/></direction-type></direction>`;
    const { canvas } = renderXml(scoreXml([{ body: coda + noteXml("C", 5, { type: "whole", duration: 4, x: 80 }), width: 300 }]), "page", 800, 600);
    expect(canvas.glyphs("coda")).toHaveLength(1);
  });

  it.each([
    ["double-sharp", ["accidentalDoubleSharp"]],
    ["flat-flat", ["accidentalDoubleFlat"]],
    ["natural-sharp", ["accidentalNatural", "accidentalSharp"]],
  ])("%s", (accidental, glyphs) => {
    const note = noteXml("F", 5, { type: "whole", duration: 4, x: 80, inner: `<accidental>${accidental}</accidental>` });
    const { canvas } = renderXml(scoreXml([{ body: note, width: 300 }]), "page", 800, 600);
    const signs = canvas.glyphs().filter((g) => g.name.startsWith("accidental"));
    expect(signs.map((g) => g.name)).toEqual([...glyphs].reverse());
    const head = canvas.glyphs("noteheadWhole")[0]!;
    // each sign left of the head, the natural left of the sharp
    const xs = signs.map((g) => g.x);
    expect(Math.max(...xs)).toBeLessThan(head.x);
    if (xs.length === 2) expect(xs[1]).toBeLessThan(xs[0]!);
  });
});

describe("words", () => {
  it("keep their size against the staff on a page shrunk to a phone", () => {
    const words = `<direction placement="above"><direction-type><words font-size="12">Allegro</words></direction-type></direction>`;
    const xml = scoreXml([{ body: words + noteXml("C", 5, { type: "whole", duration: 4, x: 80 }), width: 1200 }], { page: { width: 3000 } });
    const { canvas, render } = renderXml(xml, "page", 390, 800);
    const s = render.canvasContext.staveSpace;
    const t = canvas.texts().find((x) => x.text === "Allegro")!;
    const px = Number(/(\d+(?:\.\d+)?)px/.exec(t.font)![1]);
    expect(px).toBeGreaterThan(1.5 * s);
    expect(px).toBeLessThanOrEqual(2.6 * s);
  });
});

describe("texts never stand on each other", () => {
  const words = (text: string, attrs = "") =>
    `<direction placement="above"><direction-type><words font-size="10"${attrs}>${text}</words></direction-type></direction>`;
  const note = (x: number) => noteXml("C", 5, { type: "half", duration: 2, x });
  const boxes = (render: ReturnType<typeof renderXml>["render"]) =>
    render.music.parts[0]!.staves[0]!.measures.flatMap((m) =>
      m.directions.flatMap((d) => (d instanceof Direction && d.box ? [{ text: d.text, ...d.box }] : [])),
    );

  it("right-aligned words end at their place, inside the page", () => {
    const xml = scoreXml([{ body: note(40) + note(300) + words("D.S. al Coda", ' default-x="380" justify="right"'), width: 400 }], { page: { width: 400 } });
    const { render } = renderXml(xml, "page", 420, 600);
    const [ds] = boxes(render);
    const m = render.music.parts[0]!.staves[0]!.measures[0]!;
    expect(ds!.right).toBeCloseTo(m.left + (380 + m.noteShift) * render.canvasContext.xScale, 6);
    expect(ds!.right).toBeLessThanOrEqual(420 - render.conf.padding.right);
  });

  it("moves words that would cover others in their row away from the staff", () => {
    const xml = scoreXml([
      {
        body: note(40) + words("To Coda", ' default-x="200" default-y="20"') + note(200) + words("D.C. al Coda", ' default-x="180" default-y="20"'),
        width: 400,
      },
    ]);
    const { render } = renderXml(xml, "page", 800, 600);
    const [a, b] = boxes(render);
    expect(a!.bottom <= b!.top || b!.bottom <= a!.top).toBe(true);
    expect(b!.bottom).toBeLessThanOrEqual(a!.top);
  });

  it("a hairpin starts clear of the dynamic at its first note", () => {
    const body =
      `<direction placement="below"><direction-type><dynamics default-x="0" default-y="-60"><mf/></dynamics></direction-type></direction>` +
      `<direction placement="below"><direction-type><wedge type="crescendo" default-y="-60"/></direction-type></direction>` +
      note(40) +
      `<direction placement="below"><direction-type><wedge type="stop"/></direction-type></direction>` +
      note(300);
    const { render } = renderXml(scoreXml([{ body, width: 400 }]), "page", 800, 600);
    const [mf] = boxes(render);
    const wedge = render.music.parts[0]!.staves[0]!.wedges[0]!;
    expect(wedge.x1).toBeGreaterThan(mf!.right);
  });

  it("the score's opening tempo mark gives way to the practice tempo in the paged view", () => {
    const tempo = `<direction placement="above"><direction-type><metronome><beat-unit>quarter</beat-unit><per-minute>100</per-minute></metronome></direction-type></direction>`;
    const later = tempo.replace("100", "72");
    const xml = scoreXml([
      { body: tempo + note(40) + note(200), width: 300 },
      { body: later + note(40) + note(200), width: 300 },
    ]);
    const { canvas } = renderXml(xml, "paged", 844, 390);
    const marks = canvas
      .texts()
      .filter((t) => t.text.includes(" = "))
      .map((t) => t.text.trim());
    expect(marks.some((t) => t.endsWith("= 100"))).toBe(false);
    expect(marks.some((t) => t.endsWith("= 72"))).toBe(true);
  });

  it("the segno stands over the start of its measure, after the clef that opens its row", () => {
    const segno = `<direction placement="above"><direction-type><segno default-x="-14" default-y="30"/></direction-type></direction>`;
    const bar = { body: note(40) + note(200), width: 380 };
    const { render, canvas } = renderXml(scoreXml([bar, bar, { ...bar, body: segno + bar.body }], { page: { width: 800 } }), "page", 820, 600);
    const m = render.music.parts[0]!.staves[0]!.measures[2]!;
    const sign = canvas.glyphs("segno")[0]!;
    // the third bar opens the second row
    expect(m.rowIndex).toBe(1);
    expect(sign.x).toBeGreaterThanOrEqual(m.contentLeft);
    expect(sign.x).toBeLessThan(m.contentLeft + 3 * render.canvasContext.staveSpace);
    expect(sign.y).toBeLessThan(m.refY);
  });
});

describe("rests on the page", () => {
  const rest = (type: string, duration: number) => `<note><rest/><duration>${duration}</duration><type>${type}</type></note>`;
  it.each([
    [
      "after a note, where its time falls",
      noteXml("C", 5, { type: "half", duration: 2, x: 40 }) + rest("quarter", 1) + noteXml("D", 5, { duration: 1, x: 240 }),
      [40, 173, 240],
    ],
    ["at the end of the measure, after the last note", noteXml("C", 5, { type: "half", duration: 2, x: 40 }) + rest("half", 2), [40, 160]],
  ])("%s", (_name, body, tenths) => {
    const { render } = renderXml(scoreXml([{ body, width: 300 }]), "page", 800, 600);
    const m = render.music.parts[0]!.staves[0]!.measures[0]!;
    const xs = m.nodes.filter((n): n is NodeSetX => n instanceof NodeSetX).map((g) => (g.drawX - m.left) / render.canvasContext.xScale - m.noteShift);
    expect(xs.map((x) => Math.round(x))).toEqual(tenths);
  });
});

describe("beams", () => {
  const sixteenth = (x: number, beams: string[], step = "G") =>
    noteXml(step, 4, { type: "16th", duration: 1, x, stem: "up", stemY: 30, inner: beams.map((b, i) => `<beam number="${i + 1}">${b}</beam>`).join("") });
  const paths = (body: string) => {
    const { render } = renderXml(
      scoreXml([{ body: body + noteXml("C", 5, { type: "half", duration: 8, x: 250 }) + noteXml("C", 5, { duration: 4, x: 330 }), width: 400 }], {
        divisions: 4,
      }),
      "page",
      800,
      600,
    );
    const bs = render.music.parts[0]!.staves[0]!.measures[0]!.beamSets[0]!;
    return bs.beams.map((b) => [b.number, b.start.x, b.end?.x ?? null, b.hook]);
  };

  it("a secondary beam the file breaks is drawn in two pieces", () => {
    const body = sixteenth(20, ["begin", "begin"]) + sixteenth(50, ["continue", "end"]) + sixteenth(80, ["continue", "begin"]) + sixteenth(110, ["end", "end"]);
    expect(paths(body)).toEqual([
      [0, 20, 110, null],
      [1, 20, 50, null],
      [1, 80, 110, null],
    ]);
  });

  it("a sixteenth before a dotted eighth carries a forward hook, not a second full beam", () => {
    const body =
      sixteenth(20, ["begin", "forward hook"]) +
      noteXml("G", 4, { type: "eighth", duration: 3, dot: true, x: 60, stem: "up", stemY: 30, inner: `<beam number="1">end</beam>` });
    const { render } = renderXml(
      scoreXml([{ body: body + noteXml("C", 5, { type: "half", duration: 8, x: 250 }) + noteXml("C", 5, { duration: 4, x: 330 }), width: 400 }], {
        divisions: 4,
      }),
      "page",
      800,
      600,
    );
    const bs = render.music.parts[0]!.staves[0]!.measures[0]!.beamSets[0]!;
    expect(bs.beams.map((b) => [b.number, b.hook])).toEqual([
      [0, null],
      [1, "forward"],
    ]);
    const [full, hook] = bs.beams;
    const xs = (i: number) => (bs.paths[i] as unknown as { ops: [string, number, number][] }).ops.filter((o) => o[0] !== "Z").map((o) => o[1]);
    const s = render.canvasContext.staveSpace;
    // the hook leaves the first stem to the right, one space long
    expect(Math.min(...xs(1))).toBeCloseTo(full!.start.stemX - 0.14 * s, 6);
    expect(Math.max(...xs(1)) - Math.min(...xs(1))).toBeLessThan(1.2 * s);
    expect(hook!.start).toBe(full!.start);
  });
});

describe("the right edge of the page", () => {
  it("a measure wider than the page is narrowed to end inside it, its notes with it", () => {
    const body = noteXml("C", 5, { x: 40 }) + noteXml("D", 5, { x: 600 }) + noteXml("E", 5, { x: 1100 }) + noteXml("F", 5, { x: 1450 });
    const { render, canvas } = renderXml(scoreXml([{ body, width: 1500 }]), "page", 800, 600);
    const m = render.music.parts[0]!.staves[0]!.measures[0]!;
    const edge = 800 - render.conf.padding.right;
    expect(m.right).toBeLessThanOrEqual(edge + 1e-6);
    for (const head of canvas.glyphs("noteheadBlack")) expect(head.x).toBeLessThan(m.right);
  });
});

describe("clefs, heads and ornaments of band parts", () => {
  it.each([
    ["a treble clef an octave down", `<clef><sign>G</sign><line>2</line><clef-octave-change>-1</clef-octave-change></clef>`, "gClef8vb", "C", 4, 1.5],
    ["a percussion clef", `<clef><sign>percussion</sign></clef>`, "unpitchedPercussionClef1", "C", 5, 1.5],
  ])("%s", (_name, clef, glyph, step, octave, spaces) => {
    const note = noteXml(step, octave, { type: "whole", duration: 4, x: 80 });
    const { canvas, render } = renderXml(scoreXml([{ body: note, width: 300 }]).replace(/<clef>.*?<\/clef>/, clef), "page", 800, 600);
    expect(canvas.glyphs(glyph)).toHaveLength(1);
    const m = render.music.parts[0]!.staves[0]!.measures[0]!;
    // C4 on a tenor-voice treble clef stands where C5 stands on a treble clef
    expect((canvas.glyphs("noteheadWhole")[0]!.y - m.refY) / render.canvasContext.staveSpace).toBeCloseTo(spaces, 9);
  });

  it("unpitched notes stand at their display place with their own heads", () => {
    const drum = (head: string, step: string) =>
      `<note default-x="60"><unpitched><display-step>${step}</display-step><display-octave>5</display-octave></unpitched><duration>1</duration><type>quarter</type><notehead>${head}</notehead></note>`;
    const body = drum("x", "G") + drum("diamond", "C").replace('default-x="60"', 'default-x="120"') + noteXml("C", 5, { type: "half", duration: 2, x: 200 });
    const { canvas } = renderXml(scoreXml([{ body, width: 300 }]).replace(/<clef>.*?<\/clef>/, "<clef><sign>percussion</sign></clef>"), "page", 800, 600);
    expect(
      canvas
        .glyphs()
        .filter((g) => g.name.startsWith("notehead"))
        .map((g) => g.name),
    ).toEqual(["noteheadXBlack", "noteheadDiamondBlack", "noteheadHalf"]);
  });

  it.each([
    ["trill-mark", "ornamentTrill"],
    ["mordent", "ornamentMordent"],
    ["inverted-mordent", "ornamentShortTrill"],
    ["turn", "ornamentTurn"],
  ])("the %s stands above the staff and survives a later notation", (ornament, glyph) => {
    const notations = `<ornaments><${ornament}/></ornaments><technical><fingering>1</fingering></technical>`;
    const { canvas, render } = renderXml(scoreXml([{ body: noteXml("E", 4, { type: "whole", duration: 4, x: 80, notations }), width: 300 }]), "page", 800, 600);
    const sign = canvas.glyphs(glyph);
    expect(sign).toHaveLength(1);
    expect(sign[0]!.y).toBeLessThan(render.music.parts[0]!.staves[0]!.measures[0]!.refY);
  });
});

describe("lyrics and chord symbols", () => {
  const sung = (step: string, x: number, verses: [string, string][], extra = "") =>
    noteXml(step, 4, {
      x,
      inner: verses.map(([syllabic, text], i) => `<lyric number="${i + 1}"><syllabic>${syllabic}</syllabic><text>${text}</text>${extra}</lyric>`).join(""),
    });

  it("centres each verse's syllables under the notes, with hyphens inside a word", () => {
    const body =
      sung("C", 30, [
        ["begin", "Twin"],
        ["single", "Up"],
      ]) +
      sung("C", 110, [
        ["end", "kle"],
        ["single", "a"],
      ]) +
      sung("G", 190, [
        ["single", "star"],
        ["begin", "bo"],
      ]) +
      sung("G", 270, [
        ["single", "how"],
        ["end", "ve"],
      ]);
    const { canvas, render } = renderXml(scoreXml([{ body, width: 340 }]), "page", 800, 600);
    const s = render.canvasContext.staveSpace;
    const m = render.music.parts[0]!.staves[0]!.measures[0]!;
    const texts = canvas.texts().filter((t) => t.y > m.refY + 5 * s);
    const words = texts.filter((t) => t.text !== "-");
    expect(words.map((t) => t.text)).toEqual(["Twin", "Up", "kle", "a", "star", "bo", "how", "ve"]);
    const y = (t: string) => texts.find((x) => x.text === t)!.y;
    // verse 1 under the staff, verse 2 under it, never on the staff
    expect(y("Twin")).toBeGreaterThan(m.refY + 5 * s);
    expect(y("Up") - y("Twin")).toBeCloseTo(2 * s, 6);
    // a hyphen inside "Twin-kle" and "bo-ve", none between single words
    expect(texts.filter((t) => t.text === "-")).toHaveLength(2);
    const heads = canvas.glyphs("noteheadBlack");
    const lyric = (m.nodes[1] as NodeSetX).notes[0]!.lyrics[0]!;
    expect((lyric.left + lyric.right) / 2).toBeCloseTo(heads[0]!.x + 0.6 * s, 6);
  });

  it("spells chord symbols over the note they stand before", () => {
    const harmony = (step: string, alter: number, kind: string, bass = "") =>
      `<harmony><root><root-step>${step}</root-step>${alter ? `<root-alter>${alter}</root-alter>` : ""}</root><kind>${kind}</kind>${bass}</harmony>`;
    const body =
      harmony("C", 0, "major") +
      noteXml("C", 5, { x: 30 }) +
      harmony("F", 1, "minor-seventh") +
      noteXml("C", 5, { x: 110 }) +
      harmony("G", 0, "dominant", "<bass><bass-step>B</bass-step></bass>") +
      noteXml("C", 5, { type: "half", duration: 2, x: 190 });
    const { canvas, render } = renderXml(scoreXml([{ body, width: 300 }]), "page", 800, 600);
    const chords = canvas.texts().filter((t) => /^[A-G]/.test(t.text));
    expect(chords.map((t) => t.text)).toEqual(["C", "F♯m7", "G7/B"]);
    for (const c of chords) expect(c.y).toBeLessThan(render.music.parts[0]!.staves[0]!.measures[0]!.refY);
  });
});

describe("8va and 8vb lines", () => {
  it("shows the notes under the line an octave from their sound, with its label, line and hook", () => {
    const shift = (type: string) => `<direction><direction-type><octave-shift type="${type}" size="8"/></direction-type></direction>`;
    const body =
      shift("down") + noteXml("C", 6, { x: 40 }) + noteXml("D", 6, { x: 110 }) + shift("stop") + noteXml("C", 5, { type: "half", duration: 2, x: 190 });
    const { canvas, render } = renderXml(scoreXml([{ body, width: 300 }]), "page", 800, 600);
    const m = render.music.parts[0]!.staves[0]!.measures[0]!;
    const s = render.canvasContext.staveSpace;
    const heads = [...canvas.glyphs("noteheadBlack"), ...canvas.glyphs("noteheadHalf")].map((g) => (g.y - m.refY) / s);
    // C6 under the line stands where C5 does, and keeps its sound for the practice
    expect(heads[0]).toBeCloseTo(heads[2]!, 9);
    const c6 = (m.nodes.find((n) => n instanceof NodeSetX) as NodeSetX).notes[0]!;
    expect(c6.pitch!.midi).toBe(84);
    const label = canvas.texts().find((t) => t.text === "8va")!;
    expect(label.y).toBeLessThan(m.refY);
    const hook = canvas.lines().filter((l) => l.x1 === l.x2 && Math.abs(l.y2 - l.y1 - s) < 1e-6);
    expect(hook).toHaveLength(1);
  });

  it("over the first row of a phone page stands in room kept above the staff, under the title", () => {
    const shift = (type: string) => `<direction placement="above"><direction-type><octave-shift type="${type}" size="8"/></direction-type></direction>`;
    // a piccolo's top: C8 and its neighbours, written an octave lower with four ledger lines
    const high = ["A", "C", "B", "C"].map((step, i) => noteXml(step, i === 0 ? 7 : 8, { stem: "down" })).join("");
    const { canvas, render } = renderXml(
      scoreXml([{ body: shift("down") + high + shift("stop") }, { body: noteXml("C", 5, { type: "whole", duration: 4 }) }]),
      "page",
      390,
      844,
    );
    const s = render.canvasContext.staveSpace;
    const title = canvas.texts()[0]!;
    const label = canvas.texts().find((t) => t.text === "8va")!;
    const dashes = canvas.lines().filter((l) => l.y1 === l.y2 && l.y1 < render.music.parts[0]!.partY - 4 * s);
    expect(dashes.length).toBeGreaterThan(2);
    // the label's half height of 0.7 spaces stays below the title's 14 px line, the line below the label's top
    expect(label.y - 0.7 * s).toBeGreaterThan(title.y + 7);
    for (const d of dashes) expect(d.y1).toBeGreaterThan(label.y - 0.7 * s);
  });
});

describe("a clef change inside a measure", () => {
  it.each([
    ["placed from durations", (_x: number) => noteXml("C", 5, {})],
    ["placed by the file", (x: number) => noteXml("C", 5, { x })],
  ])("keeps every note and stands clear of them: %s", (_name, note) => {
    const change = `<attributes><clef><sign>F</sign><line>4</line></clef></attributes>`;
    const body = note(30) + note(90) + change + note(150) + note(210);
    const { canvas, render } = renderXml(
      scoreXml([
        { body, width: 260 },
        { body: note(30) + note(90) + note(150) + note(210), width: 260 },
      ]),
      "page",
      800,
      600,
    );
    const s = render.canvasContext.staveSpace;
    const heads = canvas.glyphs("noteheadBlack").slice(0, 4);
    expect(heads).toHaveLength(4);
    const clef = canvas.glyphs("fClef")[0]!;
    const clefRight = clef.x + 0.85 * 2.8 * s;
    for (const h of heads) expect(h.x + 1.2 * s <= clef.x || h.x >= clefRight).toBe(true);
  });
});

describe("tremolo", () => {
  it("draws the strokes the file counts through the stem", () => {
    const notations = `<ornaments><tremolo type="single">3</tremolo></ornaments>`;
    const { canvas, render } = renderXml(
      scoreXml([
        {
          body: noteXml("G", 4, { type: "half", duration: 2, x: 60, stem: "up", notations }) + noteXml("C", 5, { type: "half", duration: 2, x: 200 }),
          width: 300,
        },
      ]),
      "page",
      800,
      600,
    );
    const s = render.canvasContext.staveSpace;
    expect(canvas.lines().filter((l) => Math.abs(l.width - 0.4 * s) < 1e-9)).toHaveLength(3);
  });
});

describe("two-note tremolos", () => {
  const tremolo = (part: string) => `<ornaments><tremolo type="${part}">3</tremolo></ornaments>`;
  // filled four-cornered shapes: the tremolo's bars
  const bars = (canvas: RecordingCanvas) =>
    canvas.items.flatMap((i) =>
      i.kind === "fill" && i.ops.length === 5 && i.ops[4]![0] === "Z" ? [i.ops.slice(0, 4).map((op) => [op[1] as number, op[2] as number])] : [],
    );

  it.each([
    // filled heads: the bars reach both stems
    ["quarters", "quarter", 2, "reach"],
    // hollow heads: the bars float between the stems
    ["halves", "half", 4, "float"],
    // no stems: the bars stand between the heads, at their height
    ["whole notes", "whole", 8, "heads"],
  ])("%s: three bars between the two notes", (_name, type, duration, where) => {
    // B4 alone would take a stem up and D5 one down: the pair shares one direction
    const body = noteXml("B", 4, { type, duration, notations: tremolo("start") }) + noteXml("D", 5, { type, duration, notations: tremolo("stop") });
    const fill = type === "quarter" ? noteXml("C", 5, { type: "half", duration: 4 }) : "";
    const { canvas, render } = renderXml(
      scoreXml([{ body: body + fill }, { body: noteXml("C", 5, { type: "whole", duration: 8 }) }], { divisions: 2 }),
      "page",
      800,
      600,
    );
    const s = render.canvasContext.staveSpace;
    const [a, b] = render.music.parts[0]!.staves[0]!.measures[0]!.nodes.filter((n): n is NodeSetX => n instanceof NodeSetX);
    const found = bars(canvas);
    expect(found).toHaveLength(3);
    if (where !== "heads") expect(a!.stemDirection).toBe(b!.stemDirection);
    for (const bar of found) {
      const xs = bar.map(([x]) => x!);
      const [left, right] = [Math.min(...xs), Math.max(...xs)];
      if (where === "reach") {
        expect(left).toBeCloseTo(a!.stemLineX, 6);
        expect(right).toBeCloseTo(b!.stemLineX, 6);
      } else if (where === "float") {
        expect(left).toBeGreaterThan(a!.stemLineX + s / 4);
        expect(right).toBeLessThan(b!.stemLineX - s / 4);
      } else {
        expect(left).toBeGreaterThan(a!.notes[0]!.headX + s);
        expect(right).toBeLessThan(b!.notes[0]!.headX);
        const ys = bar.map(([, y]) => y!);
        expect(Math.min(...ys)).toBeGreaterThan(Math.min(a!.notes[0]!.headY, b!.notes[0]!.headY) - 2 * s);
      }
    }
    // the bars stay apart from each other
    const middles = found.map((bar) => bar.reduce((sum, [, y]) => sum + y!, 0) / 4).sort((p, q) => p - q);
    for (let i = 1; i < middles.length; i++) expect(middles[i]! - middles[i - 1]!).toBeGreaterThan(0.6 * s);
  });

  it("a stop without its start draws nothing and keeps the note", () => {
    const body = noteXml("C", 5, { type: "half", duration: 4, notations: tremolo("stop") }) + noteXml("E", 5, { type: "half", duration: 4 });
    const { canvas } = renderXml(scoreXml([{ body }], { divisions: 2 }), "page", 800, 600);
    expect(bars(canvas)).toHaveLength(0);
    expect(canvas.glyphs("noteheadHalf")).toHaveLength(2);
  });
});

describe("arpeggios", () => {
  const chord = (notations: string) =>
    noteXml("C", 4, { type: "half", duration: 2, notations }) +
    `<note><chord/><pitch><step>E</step><alter>-1</alter><octave>4</octave></pitch><duration>2</duration><type>half</type><accidental>flat</accidental><notations>${notations}</notations></note>` +
    noteXml("G", 4, { chord: true, type: "half", duration: 2, notations });
  // shapes of straight edges only (the font's glyphs are curves)
  const shapes = (canvas: RecordingCanvas) =>
    canvas.items.filter((i) => i.kind === "fill" && i.ops.every((op) => op[0] === "M" || op[0] === "L" || op[0] === "Z"));

  it.each([
    ["a roll without direction", "<arpeggiate/>", null],
    ["a roll upwards", '<arpeggiate direction="up"/>', "top"],
    ["a roll downwards", '<arpeggiate direction="down"/>', "bottom"],
  ])("%s: a wavy line left of the chord's heads and accidental, over all its heads", (_name, notations, arrow) => {
    const { canvas, render } = renderXml(scoreXml([{ body: chord(notations) + chord("") }]), "page", 800, 600);
    const s = render.canvasContext.staveSpace;
    const g = render.music.parts[0]!.staves[0]!.measures[0]!.nodes.find((n): n is NodeSetX => n instanceof NodeSetX)!;
    const heads = g.notes.map((n) => n.headY);
    const flat = canvas.glyphs("accidentalFlat")[0]!;
    const points = (i: (typeof canvas.items)[number]) =>
      i.kind === "fill" ? i.ops.filter((op) => op[0] !== "Z").map((op) => [op[1] as number, op[2] as number]) : [];
    const wave = shapes(canvas).find((i) => points(i).length > 20)!;
    const wx = points(wave).map(([x]) => x!);
    const wy = points(wave).map(([, y]) => y!);
    expect(Math.max(...wx)).toBeLessThan(flat.x);
    // the wave swings to both sides of its line
    expect(Math.max(...wx) - Math.min(...wx)).toBeGreaterThan(0.5 * s);
    const triangles = shapes(canvas).filter((i) => points(i).length === 3);
    const [top, bottom] = [Math.min(...heads), Math.max(...heads)];
    if (!arrow) {
      expect(triangles).toHaveLength(0);
      expect(Math.min(...wy)).toBeLessThan(top);
      expect(Math.max(...wy)).toBeGreaterThan(bottom);
    } else {
      expect(triangles).toHaveLength(1);
      const tip = points(triangles[0]!).map(([, y]) => y!);
      if (arrow === "top") expect(Math.min(...tip)).toBeLessThan(Math.min(top, ...wy));
      else expect(Math.max(...tip)).toBeGreaterThan(Math.max(bottom, ...wy));
    }
    // only the marked chord is rolled
    expect(shapes(canvas).filter((i) => points(i).length > 20)).toHaveLength(1);
  });

  it("a chord not to be rolled gets a bracket from its top head to its bottom head", () => {
    const { canvas, render } = renderXml(scoreXml([{ body: chord('<non-arpeggiate type="bottom"/>') + chord("") }]), "page", 800, 600);
    const s = render.canvasContext.staveSpace;
    const g = render.music.parts[0]!.staves[0]!.measures[0]!.nodes.find((n): n is NodeSetX => n instanceof NodeSetX)!;
    const heads = g.notes.map((n) => n.headY);
    const flat = canvas.glyphs("accidentalFlat")[0]!;
    const upright = canvas
      .lines()
      .filter((l) => l.x1 === l.x2 && l.x1 < flat.x && Math.abs(Math.abs(l.y2 - l.y1) - (Math.max(...heads) - Math.min(...heads) + s)) < 1e-6);
    expect(upright).toHaveLength(1);
  });
});

describe("courtesy time signatures", () => {
  it.each([
    ["a laid-out page", { width: 800 }],
    ["a score without page layout", undefined],
  ])("end the row before a time change: %s", (_name, page) => {
    const bar = { body: noteXml("C", 5, { type: "whole", duration: 4, x: 60 }), width: 360 };
    const three = {
      body: noteXml("C", 5, { type: "half", duration: 3, dot: true, x: 60 }),
      width: 360,
      attributes: "<attributes><time><beats>3</beats><beat-type>4</beat-type></time></attributes>",
    };
    const { canvas, render } = renderXml(scoreXml([bar, bar, three], { page }), "page", 820, 600);
    const [, second, third] = render.music.parts[0]!.staves[0]!.measures;
    expect(third!.rowIndex).toBe(1);
    const threes = canvas.glyphs("timeSig3");
    // one at the end of the first row, after its last barline, and one where the new row starts
    expect(threes).toHaveLength(2);
    expect(threes.some((g) => g.x > second!.right && g.y < third!.refY)).toBe(true);
  });
});

describe("several articulations on one note", () => {
  it("stacks an accent outside a staccato, both on the head's side away from the stem", () => {
    const notations = `<articulations><staccato/><accent/></articulations>`;
    const { canvas } = renderXml(
      scoreXml([
        {
          body: noteXml("B", 4, { type: "half", duration: 2, x: 60, stem: "down", notations }) + noteXml("C", 5, { type: "half", duration: 2, x: 200 }),
          width: 300,
        },
      ]),
      "page",
      800,
      600,
    );
    const dot = canvas.glyphs().find((g) => g.name.startsWith("articStaccato"))!;
    const accent = canvas.glyphs().find((g) => g.name.startsWith("articAccent"))!;
    const head = canvas.glyphs("noteheadHalf")[0]!;
    expect(dot.y).toBeLessThan(head.y);
    expect(accent.y).toBeLessThan(dot.y);
  });
});
