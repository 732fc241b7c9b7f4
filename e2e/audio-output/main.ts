// A page that drives the browser plug-in's synthesiser and metronome, and both metronome players,
// and measures what reaches the speakers through an analyser on every connection to the output.
import { MusicPlugin } from "../../app/src/music/native/MusicPlugin";
import { WebMetronome } from "../../app/src/music/native/web/WebMetronome";
import { WebMidiSynth } from "../../app/src/music/native/web/WebMidiSynth";
import { getAudioContext } from "../../app/src/music/native/web/sharedAudioContext";
import { MetronomePlayer } from "../../app/src/music/metronome/MetronomePlayer";
import { DownloadCache } from "../../app/src/music/player/DownloadCache";
import { SoundFontLoader, soundFontServices } from "../../app/src/music/player/SoundFontLoader";
import { Metronome } from "../../app/src/music/metronome/Metronome";
import { MetronomeSrcHelper } from "../../app/src/music/metronome/MetronomeSrcHelper";
import { setMetronomeSoundConfigSource } from "../../app/src/music/metronome/MetronomeSoundConfig";
import { RhythmHelper } from "../../app/src/music/metronome/RhythmHelper";
import { Http } from "../../app/src/http/Http";
import { Req } from "../../app/src/http/Req";
import { AppConf } from "../../app/src/http/res/AppConf";
import { SbHelper } from "../../app/src/music/player/SbHelper";
import { soundingNotes } from "../../app/src/music/native/web/soundingNotes";

export interface AudioCheck {
  state: string;
  silence: number;
  prepared: string;
  synth: number;
  afterStop: number;
  nativeClicks: number;
  playerClicks: number;
  clickTimes: number[];
  /** How late each beat reached the metronome, ms. */
  arrivals: number[];
}

export interface ContentCheck {
  prepared: string;
  again: string;
  requests: string[];
  synth: number;
  sounds: Array<string | null>;
  clicks: number;
}

/** The notes told to the recorder while a recorded accompaniment plays, by the track's position. */
export interface TrackCheck {
  /** Track position (s) and the notes sounding from then on, at every change. */
  told: { at: number; notes: number[] }[];
  /** Notes still told once the track was paused. */
  afterPause: number[];
  /** Loudest output while it played. */
  level: number;
}

declare global {
  interface Window {
    audioCheck: () => Promise<AudioCheck>;
    contentCheck: (part: string) => Promise<ContentCheck>;
    trackCheck: (url: string, seconds: number) => Promise<TrackCheck>;
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Taps everything connected to the speakers; the loudest output RMS over a time span. */
function tapOutput(ctx: AudioContext): (ms: number) => Promise<number> {
  const analyser = ctx.createAnalyser();
  analyser.fftSize = 1024;
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  // Everything connected to the speakers is heard by the analyser as well.
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (args[0] === ctx.destination) connect.call(this, analyser, ...args.slice(1, 2));
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;

  return async (ms: number) => {
    const frame = new Float32Array(analyser.fftSize);
    let max = 0;
    for (const end = performance.now() + ms; performance.now() < end; ) {
      analyser.getFloatTimeDomainData(frame);
      let s = 0;
      for (const v of frame) s += v * v;
      max = Math.max(max, Math.sqrt(s / frame.length));
      await wait(10);
    }
    return max;
  };
}

window.audioCheck = async () => {
  const ctx = getAudioContext();
  await ctx.resume();
  const level = tapOutput(ctx);
  WebMidiSynth.register();
  WebMetronome.register();
  const silence = await level(300);

  const bytes = new Uint8Array(await (await fetch("/sf2/flute.sf2")).arrayBuffer());
  const path = await DownloadCache.writeToFile(bytes, "flute.sf2");
  const prepared = await MusicPlugin.prepareMidi(path);
  MusicPlugin.playMidiNotes([72, 76]);
  const synth = await level(700);
  MusicPlugin.stopMidiNotes([72, 76]);
  await wait(1500);
  const afterStop = await level(300);

  // The browser metronome: clicks scheduled on the audio clock.
  const clickTimes: number[] = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when?: number, ...rest: number[]) {
    clickTimes.push(when ?? 0);
    return start.call(this, when, ...rest);
  };
  MusicPlugin.loadSrc(null, null, null);
  await wait(300);
  MusicPlugin.prepare(1, 250);
  const measuring = level(1100);
  // A jittery caller: beats due every 250 ms arrive 0 or 7 ms late (plus the timers' own delay).
  const t0 = performance.now();
  const arrivals: number[] = [];
  for (let i = 0; i < 4; i++) {
    await wait(t0 + i * 250 + (i % 2) * 7 - performance.now());
    arrivals.push(performance.now() - t0 - i * 250);
    MusicPlugin.play(i === 0 ? 0 : 1);
  }
  const nativeClicks = await measuring;
  MusicPlugin.stop();
  AudioBufferSourceNode.prototype.start = start;
  await wait(300);

  // The app's own players on timers.
  const player = new MetronomePlayer();
  player.loadSrc();
  await wait(300);
  player.prepare(1, 400);
  const measuring2 = level(900);
  player.play(0);
  await wait(400);
  player.play(1);
  const playerClicks = await measuring2;
  player.stop();
  player.release();

  return { state: ctx.state, silence, prepared, synth, afterStop, nativeClicks, playerClicks, clickTimes, arrivals };
};

window.contentCheck = async (part: string) => {
  const ctx = getAudioContext();
  await ctx.resume();
  const level = tapOutput(ctx);
  WebMidiSynth.register();
  WebMetronome.register();
  Http.init({ baseUrl: "/gw/" });
  MusicPlugin.soundFonts = new SoundFontLoader(soundFontServices({ showLoading: () => undefined, dismissLoading: () => undefined }));

  // The sound font of a part, found in the server's list; the second time nothing is fetched.
  const requests: string[] = [];
  const send = DownloadCache.request;
  DownloadCache.request = (req) => {
    requests.push(req.path.endsWith(".sf2") ? "sf2" : req.path);
    return send(req);
  };
  const prepared = await MusicPlugin.prepareMidiFromName(part);
  const again = await MusicPlugin.prepareMidiFromName(part);
  DownloadCache.request = send;
  MusicPlugin.playMidiNotes([72]);
  const synth = await level(600);
  MusicPlugin.stopMidiNotes([72]);

  // The metronome sounds, as the launch downloads them, played by the metronome of a run.
  const res = await Http.request(new Req("app/nuth/app/conf", { data: {}, loadingText: null }));
  const conf = AppConf.fromJson(res);
  setMetronomeSoundConfigSource(() => conf);
  await MetronomeSrcHelper.loadSrcFromNet(null);
  const first = conf.metronomes[0];
  const sounds = first ? [first.audio1, first.audio2, first.audio3] : [];
  await wait(500);
  RhythmHelper.instance.bpm = 240;
  const metronome = Metronome.instance;
  metronome.subBeat = 1;
  metronome.start();
  const timer = setInterval(() => metronome.next(), 5);
  const clicks = await level(1200);
  clearInterval(timer);
  metronome.stop();
  return { prepared, again, requests, synth, sounds, clicks };
};

window.trackCheck = async (url: string, seconds: number) => {
  const ctx = getAudioContext();
  await ctx.resume();
  const level = tapOutput(ctx);
  Http.init({ baseUrl: "/gw/" });
  // The accompaniment of a voice module, downloaded and loaded as a lesson does it.
  const sb = new SbHelper({ dialog: { show: () => () => undefined } });
  sb.updateSource(true, url);
  await sb.checkAndPrepare();
  // Its notes are found in slices once it is decoded.
  await wait(1500);
  const told: { at: number; notes: number[] }[] = [];
  let started = Number.NaN;
  const unlisten = soundingNotes.listen((notes) => told.push({ at: ctx.currentTime - started, notes: [...notes].sort((a, b) => a - b) }));
  started = ctx.currentTime;
  sb.play();
  const loudest = await level(seconds * 1000);
  sb.pause();
  const afterPause = soundingNotes.notes;
  unlisten();
  sb.destroy();
  return { told, afterPause, level: loudest };
};
