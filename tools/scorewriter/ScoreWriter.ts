// Writes a score text as partwise MusicXML with the layout a notation program writes: systems
// filling the page width, measure widths, note positions proportional to time, stem ends and
// beams by beat.
import type { MeasureText, NoteEvent, ScoreText } from "./ScoreText";

/**
 * Duration units per quarter note: a sixteenth lasts 1, a dotted eighth 3, a whole note 16.
 */
const DIVISIONS = 4;
const PAGE_WIDTH = 1190;
const MARGIN = 70;
/**
 * Width left for the measures of one system, in tenths like the other layout sizes: 1190 - 140 =
 * 1050.
 */
const CONTENT = PAGE_WIDTH - 2 * MARGIN;
const STEP_INDEX: Record<string, number> = { C: 0, D: 1, E: 2, F: 3, G: 4, A: 5, B: 6 };
/**
 * Order in which sharps join a key signature; read backwards it is the order of the flats.
 */
const SHARP_ORDER = ["F", "C", "G", "D", "A", "E", "B"];

function esc(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** Alteration the key signature gives a step. */
function keyAlter(fifths: number, step: string): number {
  if (fifths > 0) return SHARP_ORDER.slice(0, fifths).includes(step) ? 1 : 0;
  // With -2 the first two of the reversed order are B and E, so those two steps are lowered.
  if (fifths < 0) return [...SHARP_ORDER].reverse().slice(0, -fifths).includes(step) ? -1 : 0;
  return 0;
}

/** Diatonic line, C4 = 21; the top stave line is 31 in the G clef and 19 in the F clef. */
function lineOf(n: NoteEvent): number {
  // One octave is 7 lines, so F5 gives 35 + 3 - 7 = 31 and A3 gives 21 + 5 - 7 = 19, the two top
  // lines.
  return n.octave * 7 + STEP_INDEX[n.step]! - 7;
}

/**
 * A note with its place in the measure. The start is in quarters from the barline, x in tenths
 * from the measure's left edge and y in tenths from the top stave line, negative downwards. The
 * alter here is the sounding one, which may come from the key or an earlier accidental, unlike the
 * written one in the note.
 */
interface Placed {
  note: NoteEvent;
  start: number;
  x: number;
  y: number;
  stem: "up" | "down" | null;
  stemY: number;
  beams: string[];
  alter: number;
}

/**
 * A measure with the key and time in force once its own changes are applied. The width includes
 * attrWidth, the room kept before the first note for clef, key and time.
 */
interface LaidMeasure {
  m: MeasureText;
  key: number;
  time: [number, number];
  width: number;
  newSystem: boolean;
  attrWidth: number;
  placed: Placed[];
}

function measureQuarters(time: [number, number]): number {
  return (time[0] * 4) / time[1];
}

/** Beat length in quarters for beaming: dotted quarters in compound time, else the beat unit. */
function beatQuarters(time: [number, number]): number {
  // 6/8 has two beats of 1.5 quarters and 3/8 has one. 5/8 falls through to a beat of 0.5, so its
  // eighths stay unbeamed.
  if (time[1] === 8 && time[0] % 3 === 0) return 1.5;
  return 4 / time[1];
}

/**
 * Collects neighbouring notes shorter than a quarter that start in the same beat. Groups of one
 * are dropped, so such a note keeps an empty beam list and the stem layout gave it.
 */
function beamGroups(placed: Placed[], time: [number, number]): Placed[][] {
  const beat = beatQuarters(time);
  const groups: Placed[][] = [];
  let cur: Placed[] = [];
  let curBeat = -1;
  for (const p of placed) {
    const short = !p.note.rest && p.note.quarters < 1 && p.note.type !== "quarter";
    // The small addition keeps a start that rounding leaves just under a beat boundary in the beat
    // it belongs to.
    const b = Math.floor(p.start / beat + 1e-9);
    // A rest, a longer note or a new beat ends the open group before the current note is looked
    // at.
    if (!short || b !== curBeat) {
      if (cur.length > 1) groups.push(cur);
      cur = [];
      curBeat = -1;
    }
    if (short) {
      cur.push(p);
      curBeat = b;
      // a note that runs past its beat closes the group
      if (Math.floor((p.start + p.note.quarters) / beat - 1e-9) !== b) {
        // The long note is already in the group, so it is still beamed to the notes before it. The
        // subtraction in the test lets a note end exactly on the boundary: an eighth at 0.5 in 4/4
        // ends at 1 and stays in beat 0.
        if (cur.length > 1) groups.push(cur);
        cur = [];
        curBeat = -1;
      }
    }
  }
  // The last group has no later note to close it.
  if (cur.length > 1) groups.push(cur);
  return groups;
}

/**
 * Works in three passes over the same objects: natural widths, then systems and stretching, then
 * note positions with stems and beams. The order matters, because x depends on the final width and
 * on the attrWidth that a system start enlarges.
 */
function layout(score: ScoreText): LaidMeasure[] {
  const top = score.clef === "G" ? 31 : 19;
  // Stave lines are two diatonic steps apart, so the middle line is four steps below the top one.
  const middle = top - 4;
  let key = score.key;
  let time = score.time;
  const laid: LaidMeasure[] = [];
  for (const m of score.measures) {
    const keyChanged = m.key !== null && m.key !== key;
    if (m.key !== null) key = m.key;
    const timeChanged = m.time !== null;
    if (m.time !== null) time = m.time;
    const q = measureQuarters(time);
    // Capped at a quarter, so longer notes don't squeeze a measure and an empty one still gets a
    // finite value.
    const shortest = Math.min(1, ...m.notes.map((n) => n.quarters));
    const perQuarter = shortest >= 1 ? 42 : shortest >= 0.5 ? 58 : 82;
    const first = laid.length === 0;
    const attrWidth = first ? 70 + 11 * Math.abs(key) + 30 : (keyChanged ? 11 * Math.abs(key) + 12 : 0) + (timeChanged ? 30 : 0);
    // A plain 4/4 measure with eighths as its shortest notes is 24 + 4 * 58 = 256 wide; as the
    // first measure in C major it is 356.
    laid.push({ m, key, time, width: 24 + attrWidth + q * perQuarter, newSystem: false, attrWidth, placed: [] });
  }
  // systems: as many measures as fit the content width, then stretched to fill it
  let i = 0;
  // With those widths 356 + 256 + 256 = 868 fits and a fourth measure would make 1124, so the
  // system holds three, stretched by 1050 / 868, about 1.21.
  while (i < laid.length) {
    let j = i;
    let sum = 0;
    while (j < laid.length) {
      // A later system repeats the clef and key at its start, which takes extra room in its first
      // measure.
      const extra = j === i && i > 0 ? 60 + 11 * Math.abs(laid[j]!.key) : 0;
      // The first measure is accepted whatever its width, so each round moves forward; one wider
      // than the page is then shrunk by the stretch factor.
      if (j > i && sum + laid[j]!.width + extra > CONTENT) break;
      sum += laid[j]!.width + extra;
      j++;
    }
    laid[i]!.newSystem = i > 0;
    if (i > 0) {
      // The same extra room that went into sum has to be added here, or the stretched widths would
      // not add up to the content width.
      laid[i]!.attrWidth += 60 + 11 * Math.abs(laid[i]!.key);
      laid[i]!.width += 60 + 11 * Math.abs(laid[i]!.key);
    }
    const last = j >= laid.length;
    // A last system filling less than 60 percent of the width, under 630, keeps its natural size
    // instead of being pulled wide.
    const stretch = last && sum < CONTENT * 0.6 ? 1 : CONTENT / sum;
    // attrWidth is left unscaled, so the change in width goes to the notes.
    for (let k = i; k < j; k++) laid[k]!.width = Math.round(laid[k]!.width * stretch * 100) / 100;
    i = j;
  }
  // notes
  for (const lm of laid) {
    const q = measureQuarters(lm.time);
    const left = 12 + lm.attrWidth;
    const avail = lm.width - left - 14;
    let t = 0;
    // Written accidentals by step and octave. A new map for each measure ends their effect at the
    // barline, and an F sharp in one octave leaves the other octaves alone.
    const accidentals = new Map<string, number>();
    for (const n of lm.m.notes) {
      const line = lineOf(n);
      // One diatonic step is 5 tenths, so C4 in the G clef lies at (21 - 31) * 5 = -50. Rests get
      // the middle line, -20.
      const y = n.rest ? -20 : (line - top) * 5;
      const up = line < middle;
      // A written accidental wins, then an earlier one in the measure, then the key. The ??
      // matters: a stored natural is 0 and must still override the key, so in D major a C after
      // Cn4 stays natural.
      const alter = n.rest ? 0 : n.accidental ? n.alter : (accidentals.get(`${n.step}${n.octave}`) ?? keyAlter(lm.key, n.step));
      if (n.accidental && !n.rest) accidentals.set(`${n.step}${n.octave}`, n.alter);
      const whole = n.type === "whole";
      lm.placed.push({
        note: n,
        start: t,
        x: Math.round((left + (t / q) * avail) * 100) / 100,
        y,
        stem: n.rest || whole ? null : up ? "up" : "down",
        stemY: up ? y + 35 : y - 35,
        beams: [],
        alter,
      });
      t += n.quarters;
    }
    // The first measure is exempt, which allows a pickup. Any later measure must be full, so an
    // empty one throws too.
    if (Math.abs(t - q) > 1e-6 && laid.indexOf(lm) !== 0) {
      throw new Error(`measure ${laid.indexOf(lm) + 1} holds ${t} quarters, its time signature ${q}`);
    }
    // Beamed notes lose the stems chosen one by one above, since a group shares one direction and
    // one stem end.
    for (const g of beamGroups(lm.placed, lm.time)) {
      const lines = g.map((p) => lineOf(p.note));
      // The note farthest from the middle line decides the direction; on equal distance the
      // earlier one counts.
      const far = lines.reduce((a, b) => (Math.abs(b - middle) > Math.abs(a - middle) ? b : a));
      const up = far < middle;
      const ys = g.map((p) => p.y);
      // The beam is level and the note nearest to it keeps a stem of 35. For C4 and E4 at -50 and
      // -40 the end is -5, so the C4 stem is 45 long.
      const end = up ? Math.max(...ys) + 35 : Math.min(...ys) - 35;
      g.forEach((p, k) => {
        p.stem = up ? "up" : "down";
        p.stemY = end;
        const sixteenth = p.note.quarters <= 0.375;
        const level1 = k === 0 ? "begin" : k === g.length - 1 ? "end" : "continue";
        p.beams.push(`<beam number="1">${level1}</beam>`);
        if (sixteenth) {
          const prev = g[k - 1] && g[k - 1]!.note.quarters <= 0.375;
          const next = g[k + 1] && g[k + 1]!.note.quarters <= 0.375;
          // A sixteenth without a sixteenth beside it gets a short hook towards the group: after a
          // dotted eighth it is a backward hook.
          const level2 = prev && next ? "continue" : prev ? "end" : next ? "begin" : k === 0 ? "forward hook" : "backward hook";
          p.beams.push(`<beam number="2">${level2}</beam>`);
        }
      });
    }
  }
  return laid;
}

/**
 * MusicXML fixes the order of a note's child elements, so the pushes below can't be rearranged
 * freely.
 */
function noteXml(p: Placed): string[] {
  const n = p.note;
  const out: string[] = [];
  const attrs = `default-x="${p.x}"${n.rest ? "" : ` default-y="${p.y}"`}`;
  out.push(`      <note ${attrs}>`);
  if (n.rest) {
    out.push(n.type === "whole" ? `        <rest measure="yes"/>` : `        <rest/>`);
  } else {
    // The alter is the sounding pitch and is written even when it comes from the key; the
    // accidental sign further down appears where the text wrote one.
    out.push(`        <pitch><step>${n.step}</step>${p.alter !== 0 ? `<alter>${p.alter}</alter>` : ""}<octave>${n.octave}</octave></pitch>`);
  }
  out.push(`        <duration>${n.quarters * DIVISIONS}</duration>`);
  // A tie is written twice: tie is for playback, tied in the notations is the drawn curve.
  if (n.tie) out.push(`        <tie type="start"/>`);
  if (n.tieStopped) out.push(`        <tie type="stop"/>`);
  out.push(`        <voice>1</voice>`, `        <type>${n.type}</type>`);
  for (let i = 0; i < n.dots; i++) out.push(`        <dot/>`);
  if (n.accidental && !n.rest) out.push(`        <accidental>${n.alter === 1 ? "sharp" : n.alter === -1 ? "flat" : "natural"}</accidental>`);
  if (p.stem) out.push(`        <stem default-y="${p.stemY}">${p.stem}</stem>`);
  for (const b of p.beams) out.push(`        ${b}`);
  const notations: string[] = [];
  if (n.tieStopped) notations.push(`<tied type="stop"/>`);
  if (n.tie) notations.push(`<tied type="start"/>`);
  if (n.slurStart) notations.push(`<slur type="start" number="1" placement="${p.stem === "down" ? "below" : "above"}"/>`);
  if (n.slurStop) notations.push(`<slur type="stop" number="1"/>`);
  // The fermata is handled apart, because MusicXML puts it beside the articulations element, not
  // inside it.
  const artic: Record<string, string> = { "'": "staccato", "^": "accent", _: "tenuto", ",": "breath-mark" };
  const arts = n.articulations.filter((a) => a in artic).map((a) => `<${artic[a]}/>`);
  if (arts.length > 0) notations.push(`<articulations>${arts.join("")}</articulations>`);
  if (n.articulations.includes("@")) notations.push(`<fermata type="upright"/>`);
  if (notations.length > 0) out.push(`        <notations>${notations.join("")}</notations>`);
  out.push(`      </note>`);
  return out;
}

function wordsSound(text: string): string {
  const w = text.replace(/\s+/g, "").toLowerCase();
  // This needs the whole text to match, so "D.C. al Fine" is not taken for the end mark itself.
  // Other words are printed without a playback effect.
  if (w === "fine") return `<sound fine="yes"/>`;
  if (w.startsWith("d.c.")) return `<sound dacapo="yes"/>`;
  if (w.startsWith("d.s.")) return `<sound dalsegno="segno"/>`;
  return "";
}

/**
 * Serves two places. With a note it writes the marks waiting at that note and ignores words and
 * wedgeStop; with null it writes what is left after the measure's last note.
 */
function directionXml(n: NoteEvent | null, words: string | null, x: number, wedgeStop: boolean): string[] {
  const out: string[] = [];
  const text = n ? n.words : words;
  if (text) {
    out.push(
      `      <direction placement="above"><direction-type><words default-x="${x}" default-y="30" font-size="10" font-style="italic">${esc(text)}</words></direction-type>${wordsSound(text)}</direction>`,
    );
  }
  // The text after "!" becomes the element name, so it must be a dynamics name MusicXML knows,
  // such as mf.
  if (n?.dynamics) {
    out.push(
      `      <direction placement="below"><direction-type><dynamics default-x="${x}" default-y="-75"><${n.dynamics}/></dynamics></direction-type><staff>1</staff></direction>`,
    );
  }
  const wedge = n ? n.wedge : wedgeStop ? "stop" : null;
  if (wedge) {
    out.push(
      `      <direction placement="below"><direction-type><wedge type="${wedge}" default-x="${wedge === "stop" ? 0 : 4}" default-y="-70"/></direction-type><staff>1</staff></direction>`,
    );
  }
  return out;
}

export function writeMusicXml(score: ScoreText): string {
  const laid = layout(score);
  // ties: the note after a tie start ends it
  const all = laid.flatMap((l) => l.m.notes);
  // The flat list lets a tie cross a barline. These are the same objects the laid out notes refer
  // to, so the mark must be set before noteXml runs, and it stays in the caller's score.
  all.forEach((n, i) => {
    if (n.tie && all[i + 1]) all[i + 1]!.tieStopped = true;
  });
  const out: string[] = [
    `<?xml version="1.0" encoding="UTF-8" standalone="no"?>`,
    `<!DOCTYPE score-partwise PUBLIC "-//Recordare//DTD MusicXML 3.1 Partwise//EN" "http://www.musicxml.org/dtds/partwise.dtd">`,
    `<score-partwise version="3.1">`,
    `  <work><work-title>${esc(score.title)}</work-title></work>`,
    `  <identification>`,
    `    <creator type="composer">${esc(score.creator)}</creator>`,
    `    <encoding><software>Lirawen score writer</software></encoding>`,
    `  </identification>`,
    `  <defaults>`,
    `    <scaling><millimeters>7.0</millimeters><tenths>40</tenths></scaling>`,
    `    <page-layout><page-height>1684</page-height><page-width>${PAGE_WIDTH}</page-width>`,
    `      <page-margins type="both"><left-margin>${MARGIN}</left-margin><right-margin>${MARGIN}</right-margin><top-margin>70</top-margin><bottom-margin>70</bottom-margin></page-margins>`,
    `    </page-layout>`,
    `  </defaults>`,
    `  <part-list><score-part id="P1"><part-name>${esc(score.part)}</part-name></score-part></part-list>`,
    `  <part id="P1">`,
  ];
  laid.forEach((lm, i) => {
    const m = lm.m;
    out.push(`    <measure number="${i + 1}" width="${lm.width}">`);
    if (i === 0) {
      out.push(
        `      <print><system-layout><system-margins><left-margin>0</left-margin><right-margin>0</right-margin></system-margins><top-system-distance>170</top-system-distance></system-layout></print>`,
      );
    } else if (lm.newSystem) {
      out.push(`      <print new-system="yes"><system-layout><system-distance>110</system-distance></system-layout></print>`);
    }
    if (m.forwardRepeat || m.endingStart !== null) {
      // Inside a barline the schema wants bar style, ending and repeat in this order.
      out.push(
        `      <barline location="left">${m.forwardRepeat ? `<bar-style>heavy-light</bar-style>` : ""}${m.endingStart !== null ? `<ending number="${m.endingStart}" type="start" default-y="40">${m.endingStart}.</ending>` : ""}${m.forwardRepeat ? `<repeat direction="forward"/>` : ""}</barline>`,
      );
    }
    const keyShown = i === 0 || m.key !== null;
    if (i === 0 || m.key !== null || m.time !== null) {
      const parts = [`      <attributes>`];
      if (i === 0) parts.push(`<divisions>${DIVISIONS}</divisions>`);
      // The key comes from the layout, which carries it along, so the first measure shows the
      // header's key when it has no change of its own.
      if (keyShown) parts.push(`<key><fifths>${lm.key}</fifths><mode>major</mode></key>`);
      if (i === 0 || m.time !== null) parts.push(`<time><beats>${lm.time[0]}</beats><beat-type>${lm.time[1]}</beat-type></time>`);
      if (i === 0) parts.push(score.clef === "G" ? `<clef><sign>G</sign><line>2</line></clef>` : `<clef><sign>F</sign><line>4</line></clef>`);
      parts.push(`</attributes>`);
      out.push(parts.join(""));
    }
    if (i === 0 || m.tempo !== null) {
      const bpm = m.tempo ?? score.tempo;
      out.push(
        `      <direction placement="above"><direction-type><metronome default-x="${12}" default-y="40" parentheses="no"><beat-unit>quarter</beat-unit><per-minute>${bpm}</per-minute></metronome></direction-type><sound tempo="${bpm}"/></direction>`,
      );
    }
    if (m.segno)
      out.push(`      <direction placement="above"><direction-type><segno default-x="-14" default-y="30"/></direction-type><sound segno="segno"/></direction>`);
    // A direction applies at the point reached so far, so it goes before its note.
    for (const p of lm.placed) {
      out.push(...directionXml(p.note, null, 0, false));
      out.push(...noteXml(p));
    }
    // Written after the last note, a jump such as D.S. takes effect once the measure has been
    // played.
    out.push(...directionXml(null, m.trailingWords, 0, m.trailingWedgeStop));
    const last = i === laid.length - 1;
    if (m.backwardRepeat || m.endingStop !== null || m.finalBar || last) {
      const style = m.backwardRepeat || m.finalBar || last ? `<bar-style>light-heavy</bar-style>` : "";
      // The ending closes with a stop where the music turns back, and with discontinue where it
      // runs on, as a second ending does.
      const ending = m.endingStop !== null ? `<ending number="${m.endingStop}" type="${m.backwardRepeat ? "stop" : "discontinue"}"/>` : "";
      out.push(`      <barline location="right">${style}${ending}${m.backwardRepeat ? `<repeat direction="backward"/>` : ""}</barline>`);
    }
    out.push(`    </measure>`);
  });
  // The empty last entry makes the joined text end with a line break.
  out.push(`  </part>`, `</score-partwise>`, ``);
  return out.join("\n");
}
