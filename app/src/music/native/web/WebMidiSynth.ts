import { SoundBankLoader } from "spessasynth_core";
import { WorkletSynthesizer } from "spessasynth_lib";
import processorUrl from "spessasynth_lib/dist/spessasynth_processor.min.js?url";
import type { MethodArgs } from "../MusicChannel";
import { MusicPlugin } from "../MusicPlugin";
import type { WebMusicChannel } from "./WebMusicChannel";
import { getAudioContext, resumeAudio } from "./sharedAudioContext";
import { soundingNotes, type SoundingNotes } from "./soundingNotes";
import { DownloadCache } from "../../player/DownloadCache";
import { log } from "../../../utils/log";

const CHANNEL = 0;
const VELOCITY = 100;
const BANK_SELECT = 0;
const BANK_SELECT_LSB = 32;

interface Patch {
  program: number;
  bankMSB: number;
  bankLSB: number;
}

function notesArg(args: MethodArgs): number[] {
  const v = args?.notes;
  return Array.isArray(v) ? v.filter((n): n is number => Number.isInteger(n) && n >= 0 && n <= 127) : [];
}

/** The first preset of a sound font, as its file lists it. */
function firstPatch(bytes: Uint8Array): Patch {
  const bank = SoundBankLoader.fromArrayBuffer(bytes.slice().buffer);
  const p = bank.presets[0];
  if (!p) throw new Error("sound font without presets");
  return { program: p.program, bankMSB: p.bankMSB, bankLSB: p.bankLSB };
}

/**
 * The plug-in's synthesiser in the browser ("prepare_midi", "play_midi_notes", "stop_midi_notes"):
 * an AudioWorklet synthesiser on the shared audio context, playing the first preset of the
 * sound font it was last given.
 */
export class WebMidiSynth {
  private _synth: Promise<WorkletSynthesizer> | null = null;
  private _ready: WorkletSynthesizer | null = null;

  constructor(
    private readonly _context: () => BaseAudioContext = getAudioContext,
    /** Where the notes sounding are kept for the recorder. */
    private readonly _sounding: SoundingNotes = soundingNotes,
  ) {}

  static register(channel: WebMusicChannel = MusicPlugin.web): WebMidiSynth {
    const s = new WebMidiSynth();
    channel.register({
      prepare_midi: (args) => s.prepareMidi(args),
      play_midi_notes: (args) => s.playNotes(args),
      stop_midi_notes: (args) => s.stopNotes(args),
    });
    return s;
  }

  /** Loads the .sf2 file at "path"; "success", or "error" when it cannot be read or loaded. */
  async prepareMidi(args: MethodArgs): Promise<string> {
    const path = args?.path;
    if (typeof path !== "string" || path === "") return "error";
    try {
      const bytes = await DownloadCache.readPath(path);
      const patch = firstPatch(bytes);
      const synth = await this._synthesizer();
      // The bank's buffer is transferred to the audio thread: hand over a copy.
      await synth.soundBankManager.addSoundBank(bytes.slice().buffer, "main");
      await synth.isReady;
      synth.controllerChange(CHANNEL, BANK_SELECT, patch.bankMSB);
      synth.controllerChange(CHANNEL, BANK_SELECT_LSB, patch.bankLSB);
      synth.programChange(CHANNEL, patch.program);
      this._ready = synth;
      void resumeAudio();
      return "success";
    } catch (e) {
      log.warn("sound font not loaded", e);
      return "error";
    }
  }

  playNotes(args: MethodArgs): void {
    const synth = this._ready;
    if (!synth) return;
    const notes = notesArg(args);
    for (const n of notes) synth.noteOn(CHANNEL, n, VELOCITY);
    this._sounding.start(notes);
  }

  stopNotes(args: MethodArgs): void {
    const synth = this._ready;
    if (!synth) return;
    const notes = notesArg(args);
    for (const n of notes) synth.noteOff(CHANNEL, n);
    this._sounding.stop(notes);
  }

  private _synthesizer(): Promise<WorkletSynthesizer> {
    this._synth ??= (async () => {
      const ctx = this._context();
      await ctx.audioWorklet.addModule(processorUrl);
      const synth = new WorkletSynthesizer(ctx);
      synth.connect(ctx.destination);
      await synth.isReady;
      return synth;
    })();
    this._synth.catch(() => (this._synth = null));
    return this._synth;
  }
}
