export type MusicDirection = "horizontal" | "vertical";

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ConfOptions {
  direction?: MusicDirection;
  padding?: Insets;
  /** Render scale; 1.0 draws one MusicXML tenth as about one px. */
  scale?: number;
}

/** Horizontal layout: continuous scrolling under a fixed cursor, or whole screens turned at once. */
export const PlayMode = { scroll: 1, paged: 2 } as const;
export type PlayMode = (typeof PlayMode)[keyof typeof PlayMode];

/** Horizontal layout: measure widths from the file, or computed from durations. */
export const DrawType = { fileWidths: 1, byDuration: 2 } as const;
export type DrawType = (typeof DrawType)[keyof typeof DrawType];

/** Whether the pitch guide bar is drawn on the current note. */
export const NoteFlag = { none: 0, pitchGuide: 1 } as const;
export type NoteFlag = (typeof NoteFlag)[keyof typeof NoteFlag];

/**
 * The member of a set of named wire values that `value` is, else `fallback`: server records carry
 * plain numbers (a module's `drawType`, for one).
 */
export function wireValue<T extends number>(values: Readonly<Record<string, T>>, value: number | null | undefined, fallback: T): T {
  return (Object.values(values) as number[]).includes(value as number) ? (value as T) : fallback;
}

/** Px per font unit at render scale 1.0. */
export const FONT_UNIT_PX = 0.03;

/**
 * Render and judging configuration of one score view, shared by the view, the practice
 * controller and the detectors.
 */
export class Conf {
  direction: MusicDirection;
  padding: Insets;
  /** Px per font unit: the given scale × 0.03. */
  scale: number;
  /** Horizontal layout: draw the cursor image at `cursorX` after each draw. */
  showCursor = true;
  playMode: PlayMode = PlayMode.scroll;
  drawType: DrawType = DrawType.fileWidths;
  /** Whole-rest measures put in front of the score in horizontal scrolling mode. */
  restMeasure = 2;
  /** The lesson module's type id; 5 places notes at their MusicXML x in the horizontal layout. */
  matterTypeId = 0;
  noteFlag: NoteFlag = NoteFlag.none;
  /** Notes that are not rests, counted by the reader. */
  noteCount = 0;
  /** 2: draw the metronome timing read-out. */
  metronomeParam = 1;
  playerDrivesCursor = false;
  /** Paged mode: measures per screen from the score's first system instead of 2. */
  measuresFromScore = false;
  /** Pitch tolerances, cents. */
  pitchUpperF = 10;
  pitchLowerF = 0;
  /** Duration rate, percent. */
  pitchDurationRate = 50;
  lenientJudge = false;
  /** 1 or more: other octaves of the note's pitch are accepted too. */
  octaveTolerance = 0;

  constructor({ direction = "horizontal", padding, scale = 1.0 }: ConfOptions = {}) {
    this.direction = direction;
    this.padding = padding ? { ...padding } : { left: 32, top: 32, right: 32, bottom: 32 };
    this.scale = scale * FONT_UNIT_PX;
  }

  get horizontal(): boolean {
    return this.direction === "horizontal";
  }
}
