import type { WebMusicChannel } from "./WebMusicChannel";

/** A part of the browser's audio plug-in: the methods it serves, and how to load it. */
export interface LazyAudioFeature {
  methods: readonly string[];
  load: () => Promise<(channel: WebMusicChannel) => unknown>;
}

/** Microphone pitch frames, sound-font notes and metronome clicks, each fetched when first used. */
export const LAZY_AUDIO_FEATURES: readonly LazyAudioFeature[] = [
  {
    methods: ["initRecorder", "startRecord", "stopRecord", "setExpected"],
    load: async () => {
      const { WebRecorder } = await import("./WebRecorder");
      return (channel) => WebRecorder.register(channel);
    },
  },
  {
    methods: ["prepare_midi", "play_midi_notes", "stop_midi_notes"],
    load: async () => {
      const { WebMidiSynth } = await import("./WebMidiSynth");
      return (channel) => WebMidiSynth.register(channel);
    },
  },
  {
    methods: ["loadSrc", "prepare", "play", "stop"],
    load: async () => {
      const { WebMetronome } = await import("./WebMetronome");
      return (channel) => WebMetronome.register(channel);
    },
  },
];
