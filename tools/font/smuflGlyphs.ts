/**
 * The glyphs the score engine draws, by SMuFL canonical name, with their SMuFL code points.
 * The font names its glyphs by code point only ("uniE0A4"), so this table is the link
 * between the names the engine asks for and the outlines in the font file.
 *
 * `staveLine` is where the glyph's origin goes when the engine draws it at the top stave line
 * on its default line: stave spaces below the top line. Clefs sit on their line (G clef on the
 * second line from the bottom, F clef on the second from the top, C clef on the middle line),
 * the whole rest hangs from the second line from the top, the other rests are centred on the
 * middle line.
 */
export interface SmuflGlyph {
  name: string;
  codePoint: number;
  staveLine?: number;
}

const digits: SmuflGlyph[] = Array.from({ length: 10 }, (_, i) => ({ name: `timeSig${i}`, codePoint: 0xe080 + i }));

const tupletDigits: SmuflGlyph[] = Array.from({ length: 10 }, (_, i) => ({ name: `tuplet${i}`, codePoint: 0xe880 + i }));

const flags: SmuflGlyph[] = ["8th", "16th", "32nd", "64th", "128th"].flatMap((d, i) => [
  { name: `flag${d}Up`, codePoint: 0xe240 + 2 * i },
  { name: `flag${d}Down`, codePoint: 0xe241 + 2 * i },
]);

export const SMUFL_GLYPHS: readonly SmuflGlyph[] = [
  { name: "noteheadWhole", codePoint: 0xe0a2 },
  { name: "noteheadHalf", codePoint: 0xe0a3 },
  { name: "noteheadBlack", codePoint: 0xe0a4 },
  { name: "augmentationDot", codePoint: 0xe1e7 },
  { name: "accidentalFlat", codePoint: 0xe260 },
  { name: "accidentalNatural", codePoint: 0xe261 },
  { name: "accidentalSharp", codePoint: 0xe262 },
  { name: "gClef", codePoint: 0xe050, staveLine: 3 },
  { name: "cClef", codePoint: 0xe05c, staveLine: 2 },
  { name: "fClef", codePoint: 0xe062, staveLine: 1 },
  ...digits,
  { name: "timeSigCommon", codePoint: 0xe08a },
  { name: "restWhole", codePoint: 0xe4e3, staveLine: 1 },
  { name: "restHalf", codePoint: 0xe4e4, staveLine: 2 },
  { name: "restQuarter", codePoint: 0xe4e5, staveLine: 2 },
  { name: "rest8th", codePoint: 0xe4e6, staveLine: 2 },
  { name: "rest16th", codePoint: 0xe4e7, staveLine: 2 },
  { name: "rest32nd", codePoint: 0xe4e8, staveLine: 2 },
  { name: "rest64th", codePoint: 0xe4e9, staveLine: 2 },
  { name: "rest128th", codePoint: 0xe4ea, staveLine: 2 },
  ...flags,
  { name: "repeatBarSlash", codePoint: 0xe504 },
  { name: "fermataAbove", codePoint: 0xe4c0 },
  { name: "fermataBelow", codePoint: 0xe4c1 },
  { name: "articAccentAbove", codePoint: 0xe4a0 },
  { name: "articAccentBelow", codePoint: 0xe4a1 },
  { name: "articStaccatoAbove", codePoint: 0xe4a2 },
  { name: "articStaccatoBelow", codePoint: 0xe4a3 },
  { name: "articTenutoAbove", codePoint: 0xe4a4 },
  { name: "articTenutoBelow", codePoint: 0xe4a5 },
  { name: "articMarcatoAbove", codePoint: 0xe4ac },
  { name: "articMarcatoBelow", codePoint: 0xe4ad },
  { name: "breathMarkComma", codePoint: 0xe4ce },
  { name: "segno", codePoint: 0xe047 },
  { name: "coda", codePoint: 0xe048 },
  { name: "repeatDot", codePoint: 0xe044 },
  { name: "timeSigCutCommon", codePoint: 0xe08b },
  { name: "timeSigPlus", codePoint: 0xe08c },
  ...tupletDigits,
  { name: "tupletColon", codePoint: 0xe88a },
  { name: "accidentalDoubleSharp", codePoint: 0xe263 },
  { name: "accidentalDoubleFlat", codePoint: 0xe264 },
  { name: "ornamentTrill", codePoint: 0xe566 },
  { name: "ornamentTurn", codePoint: 0xe567 },
  { name: "ornamentTurnInverted", codePoint: 0xe568 },
  { name: "ornamentShortTrill", codePoint: 0xe56c },
  { name: "ornamentMordent", codePoint: 0xe56d },
  { name: "articStaccatissimoAbove", codePoint: 0xe4a6 },
  { name: "articStaccatissimoBelow", codePoint: 0xe4a7 },
  { name: "noteheadXBlack", codePoint: 0xe0a9 },
  { name: "noteheadDiamondBlack", codePoint: 0xe0db },
  { name: "noteheadSlashHorizontalEnds", codePoint: 0xe101 },
  { name: "unpitchedPercussionClef1", codePoint: 0xe069, staveLine: 2 },
  { name: "gClef8vb", codePoint: 0xe052, staveLine: 3 },
  { name: "gClef8va", codePoint: 0xe053, staveLine: 3 },
  { name: "fClef8vb", codePoint: 0xe064, staveLine: 1 },
];
