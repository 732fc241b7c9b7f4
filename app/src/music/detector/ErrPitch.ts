/** How long a heard-pitch mark stays on the score, in ms. */
export const ERR_PITCH_LIFETIME = 500;

/** A mark of what was heard at a note; it expires 500 ms after it was made. */
export class ErrPitch {
  readonly noteId: number;
  /** The written MIDI number the frequency was heard as. */
  readonly midi: number;
  readonly createdAt: number;
  expiresAt: number;

  constructor(noteId: number, midi: number, createdAt: number = Date.now()) {
    this.noteId = noteId;
    this.midi = midi;
    this.createdAt = createdAt;
    this.expiresAt = createdAt + ERR_PITCH_LIFETIME;
  }
}
