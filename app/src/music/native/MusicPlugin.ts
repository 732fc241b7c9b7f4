import { Event } from "../../helper/Event";
import { EventBus, EventType } from "../../helper/EventBus";
import { log } from "../../utils/log";
import type { MethodArgs, MusicChannel } from "./MusicChannel";
import { WebMusicChannel } from "./web/WebMusicChannel";

/** Finds, downloads and loads the sound font of an instrument part (the app hands in its `SoundFontLoader`). */
export interface SoundFontLookup {
  prepareMidiFromName(name: string): Promise<string>;
}

const NO_SOUND_FONTS: SoundFontLookup = {
  prepareMidiFromName: (name) => Promise.reject(new Error(`no sound-font lookup for ${name}: the app has not handed one in`)),
};

/** Name of the audio plug-in's method channel. */
export const MUSIC_CHANNEL_NAME = "tavilo_music";

/**
 * The only front of the audio plug-in: microphone capture with pitch estimation, sound-font
 * synthesis and the metronome. Every outgoing call goes through `call`; an incoming "onRecord"
 * is posted on the event bus as type 1 with its arguments unchanged.
 */
export class MusicPlugin {
  /** The browser's channel; the web features register their methods here. */
  static readonly web: WebMusicChannel = new WebMusicChannel(MUSIC_CHANNEL_NAME);
  /** The channel in use: the browser's, or a native shell's (or a test double). */
  static channel: MusicChannel = MusicPlugin.web;
  /** Where sound fonts are found; set by the app at start-up. */
  static soundFonts: SoundFontLookup = NO_SOUND_FONTS;

  /** Sends one method call over the channel. */
  static call(method: string, args: MethodArgs = null): Promise<unknown> {
    return MusicPlugin.channel.invokeMethod(method, args);
  }

  /** Installs the handler of incoming calls (again before every recording run). */
  static installHandler(): void {
    MusicPlugin.channel.setMethodCallHandler((method, args) => {
      if (method === "onRecord") EventBus.instance.post(new Event(EventType.record, args));
      return null;
    });
  }

  static initRecorder(sampleSize = 1024, sampleRate = 22050): Promise<unknown> {
    return MusicPlugin.call("initRecorder", { sampleSize, sampleRate });
  }

  /** Starts a recording run; "success" means it started. */
  static async startRecord(): Promise<string> {
    MusicPlugin.installHandler();
    const result = await MusicPlugin.call("startRecord");
    return typeof result === "string" ? result : String(result);
  }

  static stopRecord(): Promise<unknown> {
    return MusicPlugin.call("stopRecord");
  }

  /**
   * Tells the plug-in's pitch estimation which note the score expects now (MIDI, null in a rest),
   * as a hint among the periods it hears. A plug-in without the call answers "not_implemented".
   */
  static setExpected(midi: number | null): Promise<unknown> {
    return MusicPlugin.call("setExpected", { midi: midi !== null && Number.isFinite(midi) ? midi : null });
  }

  /** Loads a local .sf2 sound font; only "success" counts as loaded. */
  static async prepareMidi(path: string): Promise<string> {
    const result = await MusicPlugin.call("prepare_midi", { path });
    return typeof result === "string" ? result : String(result);
  }

  /** Finds, downloads and loads the sound font of an instrument part: "success", or a DrawError. */
  static prepareMidiFromName(name: string): Promise<string> {
    return MusicPlugin.soundFonts.prepareMidiFromName(name);
  }

  static playMidiNotes(notes: number[]): void {
    MusicPlugin._send("play_midi_notes", { notes });
  }

  static stopMidiNotes(notes: number[]): void {
    MusicPlugin._send("stop_midi_notes", { notes });
  }

  /** Strong-beat, weak-beat and sub-beat sounds of the metronome (local paths or null). */
  static loadSrc(audio1: string | null, audio2: string | null, audio3: string | null): void {
    MusicPlugin._send("loadSrc", { audio1, audio2, audio3 });
  }

  /** `subBeat` sub-beats per beat, `speed` the beat interval in ms. */
  static prepare(subBeat: number, speed: number): void {
    MusicPlugin._send("prepare", { subBeat, speed });
  }

  /** One beat: id 0 for the first beat of a measure, 1 for any other. */
  static play(id: number): void {
    MusicPlugin._send("play", { id });
  }

  static stop(): void {
    MusicPlugin._send("stop");
  }

  /** A call whose answer nobody waits for; a failure is only logged. */
  private static _send(method: string, args: MethodArgs = null): void {
    MusicPlugin.call(method, args).catch((e: unknown) => log.warn(`music plug-in ${method} failed`, e));
  }
}
