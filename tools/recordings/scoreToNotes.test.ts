import { describe, expect, it } from "vitest";
import { applyMistakes } from "./mistakes";
import { scoreToNotes } from "./scoreToNotes";

const note = (step: string, octave: number, type: string, duration: number, extra = "") =>
  `<note><pitch><step>${step}</step><octave>${octave}</octave></pitch><duration>${duration}</duration><type>${type}</type>${extra}</note>`;

const SCORE = `<?xml version="1.0" encoding="UTF-8"?>
<score-partwise version="3.1">
  <identification><creator type="composer">test</creator></identification>
  <part-list><score-part id="P1"><part-name>长笛</part-name></score-part></part-list>
  <part id="P1">
    <measure number="1">
      <attributes><divisions>2</divisions><key><fifths>0</fifths></key><time><beats>4</beats><beat-type>4</beat-type></time><clef><sign>G</sign><line>2</line></clef></attributes>
      ${note("C", 5, "quarter", 2)}${note("D", 5, "eighth", 1)}${note("E", 5, "eighth", 1)}
      <note><rest/><duration>2</duration><type>quarter</type></note>
      ${note("G", 4, "quarter", 2, '<notations><tied type="start"/></notations>')}
    </measure>
    <measure number="2">
      ${note("G", 4, "half", 4, '<notations><tied type="stop"/></notations>')}${note("A", 4, "half", 4)}
    </measure>
  </part>
</score-partwise>`;

describe("score to played notes", () => {
  it("times the pitched notes as the cursor steps, after the count-in, a tie sounding once", () => {
    const read = scoreToNotes(SCORE, { bpm: 120, countInMeasures: 2 });
    expect(read.instrument).toBe("flute");
    expect(read.countIn).toBeCloseTo(4, 6); // two 4/4 measures at 120
    expect(read.notes.map((n) => [n.midi, +n.start.toFixed(3), +n.duration.toFixed(3), n.scoreNotes])).toEqual([
      [72, 4, 0.5, 1],
      [74, 4.5, 0.25, 1],
      [76, 4.75, 0.25, 1],
      [67, 5.5, 1.5, 2],
      [69, 7, 1, 1],
    ]);
  });

  it("plays chosen notes wrong, flat, sharp or an octave up", () => {
    const { notes } = scoreToNotes(SCORE, { bpm: 120, countInMeasures: 0 });
    const played = applyMistakes(notes, { wrong: [0], flat: [1], sharp: [2], octave: [4] });
    expect(played.map((n) => [n.midi, n.cents ?? 0])).toEqual([
      [70, 0], // not 74, the next note
      [74, -40],
      [76, 40],
      [67, 0],
      [81, 0],
    ]);
    expect(() => applyMistakes(notes, { wrong: [5] })).toThrow(/no note 5/);
  });
});
