import { Api } from "../http/Api/Api";
import type { Sender } from "../http/Api/ApiCall";
import { log } from "../utils/log";

/**
 * The transposition table of the pupil's instrument part: written MIDI number → the number the
 * instrument sounds. The detector compares what it hears with the sounding number.
 */
export class PitchChangeController {
  static readonly instance = new PitchChangeController();

  readonly map = new Map<number, number>();
  /** Answers of earlier loads that arrive late are dropped. */
  private _generation = 0;

  /** Empties the table and asks for the part's table in the background. */
  loadPitchChange(send: Sender | undefined, partId: number | null): void {
    this.clear();
    const generation = this._generation;
    Api.pitchChange(partId)
      .send(send)
      .then((reply) => {
        if (generation !== this._generation || !reply.ok) return;
        const content = reply.value?.content;
        if (!content) return;
        this._fill(content);
      })
      .catch((e: unknown) => log.warn("transposition table not loaded", e));
  }

  /** Takes the members of a JSON object text whose names and values are MIDI numbers. */
  _fill(content: string): void {
    let table: unknown;
    try {
      table = JSON.parse(content);
    } catch {
      log.warn(`transposition table is not JSON: ${content}`);
      return;
    }
    if (table === null || typeof table !== "object" || Array.isArray(table)) return;
    for (const [name, value] of Object.entries(table as Record<string, unknown>)) {
      const written = Number.parseInt(name, 10);
      const sounding = typeof value === "number" ? value : Number.parseInt(String(value), 10);
      if (Number.isInteger(written) && Number.isInteger(sounding)) this.map.set(written, sounding);
    }
  }

  pitchChange(midi: number): number {
    return this.map.get(midi) ?? midi;
  }

  clear(): void {
    this._generation++;
    this.map.clear();
  }
}
