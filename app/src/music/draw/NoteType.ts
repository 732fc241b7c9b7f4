/** MusicXML note types in order of halving duration; the position is a note's `typeIndex`. */
export const NOTE_TYPES: readonly string[] = ["whole", "half", "quarter", "eighth", "16th", "32nd", "64th", "128th"];

/** Position of a note type in `NOTE_TYPES`, or `fallback` for any other text. */
export function noteTypeIndex(type: string | null | undefined, fallback = 0): number {
  if (type == null) return fallback;
  const i = NOTE_TYPES.indexOf(type);
  return i < 0 ? fallback : i;
}
