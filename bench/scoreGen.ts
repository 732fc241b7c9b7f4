// Generated MusicXML scores for the benchmarks: scores of any length for drawing (one part, 4/4,
// with quarters, beamed eighths, chords, accidentals, ties, rests and the widths and positions a
// notation program writes), and the long reading score (about 700 KB) from its score text.
import { scoreXml } from "../tools/scorewriter/build";

/** The 400-measure reading benchmark score: the demo melody four times with variations. */
export function longReadingScore(): string {
  return scoreXml("long-400");
}

/**
 * Indexed by the step within an octave, so C must stay at 0 for pitch() to split its number into
 * step and octave.
 */
const STEPS = ["C", "D", "E", "F", "G", "A", "B"];

/**
 * Gives the same pitch for the same i, so a score of a given length is the same text on each call.
 * As 5 and 14 share no factor, 14 successive values of i reach 14 different pitches, C4 to B5. For
 * i = 8, 40 % 14 is 12, n is 40, and the result is A5. A sharp falls on one i in eleven, first on
 * 3 (D4).
 */
function pitch(i: number): { step: string; octave: number; alter: number } {
  const n = 28 + ((i * 5) % 14); // a walk over two octaves from C4
  return { step: STEPS[n % 7]!, octave: Math.floor(n / 7), alter: i % 11 === 3 ? 1 : 0 };
}

/**
 * Writes one note element; its children stand in the order the MusicXML schema sets, so new ones
 * must go in at their place. A rest still takes an i, but its pitch, accidental and stem are left
 * out.
 */
function note(
  i: number,
  {
    duration,
    type,
    x,
    chord = false,
    beam,
    tie,
    rest = false,
  }: { duration: number; type: string; x: number; chord?: boolean; beam?: string; tie?: "start" | "stop"; rest?: boolean },
): string {
  const p = pitch(i);
  const head = rest ? "<rest/>" : `<pitch><step>${p.step}</step>${p.alter ? `<alter>${p.alter}</alter>` : ""}<octave>${p.octave}</octave></pitch>`;
  const up = p.octave < 5 || (p.octave === 4 && STEPS.indexOf(p.step) < 6);
  return [
    `<note default-x="${x}">`,
    chord ? "<chord/>" : "",
    head,
    `<duration>${duration}</duration>`,
    tie ? `<tie type="${tie}"/>` : "",
    `<voice>1</voice><type>${type}</type>`,
    p.alter && !rest ? "<accidental>sharp</accidental>" : "",
    rest ? "" : `<stem>${up ? "up" : "down"}</stem>`,
    beam ? `<beam number="1">${beam}</beam>` : "",
    tie ? `<notations><tied type="${tie}"/></notations>` : "",
    "</note>",
  ].join("");
}

/**
 * With 2 divisions to a quarter, durations 1, 2 and 4 are an eighth, a quarter and a half, and
 * each pattern must add up to 8. Measure 1 also carries the key, time and clef that hold for the
 * rest.
 */
function measure(m: number): string {
  const body: string[] = [];
  const first = m === 1;
  if (first) {
    body.push(
      "<attributes><divisions>2</divisions><key><fifths>1</fifths></key><time><beats>4</beats><beat-type>4</beat-type></time><clef><sign>G</sign><line>2</line></clef></attributes>",
      '<direction placement="above"><direction-type><metronome><beat-unit>quarter</beat-unit><per-minute>90</per-minute></metronome></direction-type><sound tempo="90"/></direction>',
    );
  }
  // The first measure starts its notes further right and is 80 wider, leaving room for the clef,
  // key and time signature.
  const x0 = first ? 90 : 12;
  // Eight numbers per measure, the most a pattern uses (eight eighths), so no two measures share
  // an i.
  const i = m * 8;
  switch (m % 4) {
    case 1:
      body.push(note(i, { duration: 2, type: "quarter", x: x0 }), note(i + 1, { duration: 2, type: "quarter", x: x0 + 60 }));
      body.push(
        note(i + 2, { duration: 1, type: "eighth", x: x0 + 120, beam: "begin" }),
        note(i + 3, { duration: 1, type: "eighth", x: x0 + 150, beam: "end" }),
      );
      body.push(note(i + 4, { duration: 2, type: "quarter", x: x0 + 185 }));
      break;
    case 2:
      // The chord note repeats the x of the first one and takes no time of its own, so the measure
      // counts 4 + 2 + 2.
      body.push(note(i, { duration: 4, type: "half", x: x0 }), note(i + 2, { duration: 4, type: "half", x: x0, chord: true }));
      body.push(note(i + 3, { duration: 2, type: "quarter", x: x0 + 120 }), note(i + 4, { duration: 2, type: "quarter", x: x0 + 180, rest: true }));
      break;
    case 3:
      for (let k = 0; k < 4; k++) {
        body.push(
          note(i + 2 * k, { duration: 1, type: "eighth", x: x0 + k * 56, beam: "begin" }),
          note(i + 2 * k + 1, { duration: 1, type: "eighth", x: x0 + k * 56 + 28, beam: "end" }),
        );
      }
      break;
    default:
      // Both halves use the same i, because a tie has to join two notes of one pitch.
      body.push(note(i, { duration: 4, type: "half", x: x0, tie: "start" }));
      body.push(note(i, { duration: 4, type: "half", x: x0 + 120, tie: "stop" }));
  }
  return `<measure number="${m}" width="${first ? 330 : 250}">${body.join("")}</measure>`;
}

/**
 * Measures are numbered from 1, which measure() relies on to write the attributes once.
 */
export function generatedScore(measures: number): string {
  const all = Array.from({ length: measures }, (_, k) => measure(k + 1)).join("\n");
  return `<?xml version="1.0" encoding="UTF-8"?>
<score-partwise version="3.1">
<identification><creator type="composer">Lirawen</creator></identification>
<defaults><page-layout><page-width>1200</page-width><page-margins type="both"><left-margin>70</left-margin><right-margin>70</right-margin></page-margins></page-layout></defaults>
<part-list><score-part id="P1"><part-name>Flute</part-name></score-part></part-list>
<part id="P1">
${all}
</part>
</score-partwise>`;
}
