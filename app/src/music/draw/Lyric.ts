/** One syllable of a verse under a note, linked to the syllable before it in the same verse. */
export class Lyric {
  /** Layout: the text's box, set when drawn. */
  left = 0;
  right = 0;
  y = 0;
  /** The syllable before it in its verse (a hyphen or an extender may join them). */
  previous: Lyric | null = null;

  constructor(
    /** The verse (`number`), from 1. */
    public verse: number,
    public text: string,
    /** `syllabic`: "single", "begin", "middle" or "end". */
    public syllabic: string,
    /** `extend`: the syllable is held over the notes after it. */
    public extend: boolean,
  ) {}

  /** Whether the word goes on in the next syllable: a hyphen stands between them. */
  get continues(): boolean {
    return this.syllabic === "begin" || this.syllabic === "middle";
  }
}
