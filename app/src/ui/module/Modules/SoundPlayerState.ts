export type PlayerState = "stopped" | "playing" | "paused";

/** How near the end a position counts as the end (the player may still say it plays). */
const END_MARGIN_MS = 500;
const STEP_MS = 3000;

/** What the sound player of a choice module shows, from its player's events. */
export class SoundPlayerState {
  playerState: PlayerState = "stopped";
  /** 1 until the player knows, so that the progress never divides by 0. */
  durationMs = 1;
  positionMs = 0;

  onState(state: PlayerState): void {
    this.playerState = state;
  }

  onPosition(ms: number): void {
    this.positionMs = ms;
    this.playerState = this.positionMs + END_MARGIN_MS >= this.durationMs ? "paused" : "playing";
  }

  onDuration(ms: number): void {
    if (Number.isFinite(ms) && ms > 0) this.durationMs = ms;
  }

  get progress(): number {
    return Math.min(1, this.positionMs / this.durationMs);
  }

  /** Where "back 3 seconds" seeks to. */
  get backTarget(): number {
    return Math.max(0, this.positionMs - STEP_MS);
  }

  /** Where "forward 3 seconds" seeks to, or null when that would pass the end. */
  get forwardTarget(): number | null {
    const t = this.positionMs + STEP_MS;
    return t < this.durationMs ? t : null;
  }
}
