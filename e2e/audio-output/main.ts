// A page that drives the browser plug-in's synthesiser and metronome, and both metronome players,
// and measures what reaches the speakers through an analyser on every connection to the output.
import { MusicPlugin } from "../../app/src/music/native/MusicPlugin";
import { WebMetronome } from "../../app/src/music/native/web/WebMetronome";
import { WebMidiSynth } from "../../app/src/music/native/web/WebMidiSynth";
import { getAudioContext } from "../../app/src/music/native/web/sharedAudioContext";
import { MetronomePlayer } from "../../app/src/music/metronome/MetronomePlayer";
import { DownloadCache } from "../../app/src/music/player/DownloadCache";

export interface AudioCheck {
  state: string;
  silence: number;
  prepared: string;
  synth: number;
  afterStop: number;
  nativeClicks: number;
  playerClicks: number;
  clickTimes: number[];
}

declare global {
  interface Window {
    audioCheck: () => Promise<AudioCheck>;
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

window.audioCheck = async () => {
  const ctx = getAudioContext();
  await ctx.resume();
  const analyser = ctx.createAnalyser();
  analyser.fftSize = 1024;
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  // Everything connected to the speakers is heard by the analyser as well.
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (args[0] === ctx.destination) connect.call(this, analyser, ...args.slice(1, 2));
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;

  // The loudest RMS of the output over a time span.
  const level = async (ms: number) => {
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
  for (let i = 0; i < 4; i++) {
    MusicPlugin.play(i === 0 ? 0 : 1);
    await wait(250 + (i % 2) * 7); // a jittery caller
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

  return { state: ctx.state, silence, prepared, synth, afterStop, nativeClicks, playerClicks, clickTimes };
};
