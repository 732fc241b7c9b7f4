// How far the metronome's clicks fall from the ideal grid over a two-minute run, on a simulated
// main thread with timer jitter, drawing work and garbage-collection pauses.
//
// Three metronomes run on the same simulated thread, one after another with the same seed:
// - "app players": the app's Metronome polled every 5 ms, clicks from MetronomePlayer (sub-beats
//   from its 10 ms timer), sounding when called;
// - "audio clock": the same Metronome polls, each beat placed on the audio clock by the browser
//   metronome's ClickGrid, sub-beats scheduled between beats;
// - reference "naive": a setTimeout chain that clicks each time it fires and waits `interval`
//   again (sub-beats by timeouts from each beat), as a first metronome usually is written.
// A shorter run of the three at once on Node's real timers follows (LIRAWEN_BENCH_METRONOME_REAL_MS,
// 20 s by default, 0 to skip).
import { ClickGrid } from "../app/src/music/metronome/ClickGrid";
import type { ClickKind, IMetronomePlayer } from "../app/src/music/metronome/IMetronomePlayer";
import type { ISoundPlayer } from "../app/src/music/metronome/ISoundPlayer";
import { Metronome } from "../app/src/music/metronome/Metronome";
import { MetronomePlayer } from "../app/src/music/metronome/MetronomePlayer";
import { RhythmHelper } from "../app/src/music/metronome/RhythmHelper";
import { report as reportFigure } from "./report";

const RUN_MS = 120_000;
const BPM = 120;
const SUB_BEAT = 1;
const INTERVAL = 60000 / BPM;

interface Load {
  name: string;
  /** Cost of the draw done every 20 ms, ms: [min, max]. */
  draw: [number, number];
  /** Chance per frame of a pause, and its length range, ms. */
  pause: number;
  pauseMs: [number, number];
}

const LOADS: Load[] = [
  { name: "light load", draw: [1, 3], pause: 0, pauseMs: [0, 0] },
  { name: "heavy load", draw: [4, 14], pause: 0.01, pauseMs: [30, 80] },
];

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 2246822507) + 0x9e3779b9) >>> 0;
    return s / 2 ** 32;
  };
}

interface Timer {
  id: number;
  due: number;
  seq: number;
  fn: () => void;
  every: number | null;
}

/**
 * A single-threaded event loop on a simulated clock: a task starts at its due time or when the
 * thread is free, whichever is later, plus a little dispatch noise; timers repeat from when they
 * ran (so a chain of timeouts drifts, as in browsers and Node).
 */
class SimThread {
  now = 0;
  private _busyUntil = 0;
  private _seq = 0;
  private _nextId = 1;
  private readonly _timers = new Map<number, Timer>();

  constructor(private readonly _random: () => number) {}

  setTimer(fn: () => void, ms: number, every: boolean): number {
    const id = this._nextId++;
    this._timers.set(id, { id, due: this.now + Math.max(ms, every ? 1 : 0), seq: this._seq++, fn, every: every ? Math.max(1, ms) : null });
    return id;
  }

  clear(id: unknown): void {
    this._timers.delete(id as number);
  }

  /** Keeps the thread busy for `ms` from now (the running task's own cost). */
  busy(ms: number): void {
    this._busyUntil = Math.max(this._busyUntil, this.now + ms);
  }

  run(until: number): void {
    for (;;) {
      let next: Timer | null = null;
      for (const t of this._timers.values()) if (!next || t.due < next.due || (t.due === next.due && t.seq < next.seq)) next = t;
      if (!next || next.due > until) return;
      this.now = Math.max(next.due, this._busyUntil) + this._random() * 0.3;
      if (next.every !== null) {
        next.due = this.now + next.every;
        next.seq = this._seq++;
      } else {
        this._timers.delete(next.id);
      }
      this._busyUntil = this.now + 0.05;
      next.fn();
    }
  }

  /** Installs this clock as the global timers and `Date.now` while `body` runs. */
  with<T>(body: () => T): T {
    const g = globalThis as unknown as Record<string, unknown>;
    const saved = { setTimeout: g.setTimeout, setInterval: g.setInterval, clearTimeout: g.clearTimeout, clearInterval: g.clearInterval, now: Date.now };
    g.setTimeout = (fn: () => void, ms = 0) => this.setTimer(fn, ms, false);
    g.setInterval = (fn: () => void, ms = 0) => this.setTimer(fn, ms, true);
    g.clearTimeout = (id: unknown) => this.clear(id);
    g.clearInterval = (id: unknown) => this.clear(id);
    Date.now = () => Math.floor(this.now);
    try {
      return body();
    } finally {
      Object.assign(g, { setTimeout: saved.setTimeout, setInterval: saved.setInterval, clearTimeout: saved.clearTimeout, clearInterval: saved.clearInterval });
      Date.now = saved.now;
    }
  }
}

/** The page's other work: a draw every 20 ms and, now and then, a long pause. */
function startPageWork(sim: SimThread, load: Load, random: () => number): void {
  const span = ([a, b]: [number, number]) => a + random() * (b - a);
  sim.setTimer(
    () => {
      sim.busy(span(load.draw));
      if (random() < load.pause) sim.busy(span(load.pauseMs));
    },
    20,
    true,
  );
}

/** The main loop's 5 ms timer, each tick polling the metronome as a separate event. */
function startPolling(sim: SimThread, metronome: Metronome): void {
  sim.setTimer(() => sim.setTimer(() => metronome.next(), 0, false), 5, true);
}

function appPlayers(load: Load, seed: number): number[] {
  const random = rng(seed);
  const sim = new SimThread(random);
  const clicks: number[] = [];
  const recorder = (): ISoundPlayer => ({
    setSource: () => {},
    seek: () => {},
    setRate: () => {},
    resume: () => void clicks.push(sim.now),
    pause: () => {},
    release: () => {},
  });
  return sim.with(() => {
    const rhythm = new RhythmHelper();
    rhythm.bpm = BPM;
    const player = new MetronomePlayer(recorder);
    const metronome = new Metronome({ platform: "ios", player, rhythm, now: () => Math.floor(sim.now) });
    metronome.subBeat = SUB_BEAT;
    startPageWork(sim, load, random);
    metronome.start();
    startPolling(sim, metronome);
    sim.run(RUN_MS);
    player.release();
    return clicks.sort((a, b) => a - b);
  });
}

/** The browser metronome's scheduling: beats on the audio clock (read in 10 ms render chunks). */
function audioClock(load: Load, seed: number): number[] {
  const random = rng(seed);
  const sim = new SimThread(random);
  const clicks: number[] = [];
  const grid = new ClickGrid();
  const chunk = 0.01;
  const player: IMetronomePlayer = {
    prepare: (_subBeat, interval) => grid.reset(interval / 1000),
    play: (_kind: ClickKind) => {
      const audioNow = Math.floor(sim.now / 1000 / chunk) * chunk;
      const at = grid.place(audioNow);
      for (let k = 0; k <= SUB_BEAT; k++) clicks.push((at + (k * INTERVAL) / 1000 / (SUB_BEAT + 1)) * 1000);
    },
    loadSrc: () => {},
    stop: () => {},
  };
  return sim.with(() => {
    const rhythm = new RhythmHelper();
    rhythm.bpm = BPM;
    const metronome = new Metronome({ platform: "ios", player, rhythm, now: () => Math.floor(sim.now) });
    metronome.subBeat = SUB_BEAT;
    startPageWork(sim, load, random);
    metronome.start();
    startPolling(sim, metronome);
    sim.run(RUN_MS);
    return clicks.sort((a, b) => a - b);
  });
}

function naive(load: Load, seed: number): number[] {
  const random = rng(seed);
  const sim = new SimThread(random);
  const clicks: number[] = [];
  startPageWork(sim, load, random);
  const beat = () => {
    clicks.push(sim.now);
    for (let k = 1; k <= SUB_BEAT; k++) sim.setTimer(() => clicks.push(sim.now), (k * INTERVAL) / (SUB_BEAT + 1), false);
    sim.setTimer(beat, INTERVAL, false);
  };
  sim.setTimer(beat, 0, false);
  sim.run(RUN_MS);
  return clicks.sort((a, b) => a - b);
}

interface Deviation {
  clicks: number;
  mean: number;
  p95: number;
  max: number;
  /** Deviation of the last click: how far the grid has drifted by the end. */
  end: number;
}

/**
 * Deviation of each click from the ideal grid: click i belongs at anchor + i × (interval ÷ clicks
 * per beat), the anchor being the median offset, so that a constant delay (which sounds like
 * latency, not like uneven time) does not count.
 */
function deviation(clicks: number[]): Deviation {
  const step = INTERVAL / (SUB_BEAT + 1);
  const offsets = clicks.map((t, i) => t - i * step).sort((a, b) => a - b);
  const anchor = offsets[Math.floor(offsets.length / 2)] ?? 0;
  const devs = clicks.map((t, i) => Math.abs(t - (anchor + i * step)));
  const sorted = [...devs].sort((a, b) => a - b);
  return {
    clicks: clicks.length,
    mean: devs.reduce((a, b) => a + b, 0) / devs.length,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
    end: devs[devs.length - 1] ?? NaN,
  };
}

/**
 * The same three metronomes at once on Node's real timers for a shorter run, with the thread kept
 * busy for 2–12 ms of every 20 ms as drawing would: a check that the simulation tells the truth.
 */
async function realTimers(runMs: number): Promise<Record<string, number[]>> {
  const now = () => performance.now();
  const clicks: Record<"naive" | "app players" | "audio clock", number[]> = { naive: [], "app players": [], "audio clock": [] };
  const random = rng(7);
  const load = setInterval(() => {
    const until = now() + 2 + random() * 10;
    while (now() < until) {
      // busy, as a draw would be
    }
  }, 20);

  const rhythm = new RhythmHelper();
  rhythm.bpm = BPM;
  const recorder = (): ISoundPlayer => ({
    setSource: () => {},
    seek: () => {},
    setRate: () => {},
    resume: () => void clicks["app players"].push(now()),
    pause: () => {},
    release: () => {},
  });
  const appPlayer = new MetronomePlayer(recorder);
  const app = new Metronome({ platform: "ios", player: appPlayer, rhythm });
  app.subBeat = SUB_BEAT;

  const grid = new ClickGrid();
  const gridPlayer: IMetronomePlayer = {
    prepare: (_s, interval) => grid.reset(interval / 1000),
    play: () => {
      const at = grid.place(now() / 1000);
      for (let k = 0; k <= SUB_BEAT; k++) clicks["audio clock"].push((at + (k * INTERVAL) / 1000 / (SUB_BEAT + 1)) * 1000);
    },
    loadSrc: () => {},
    stop: () => {},
  };
  const onClock = new Metronome({ platform: "ios", player: gridPlayer, rhythm });
  onClock.subBeat = SUB_BEAT;

  let naiveTimer: ReturnType<typeof setTimeout> | null = null;
  const beat = () => {
    clicks.naive.push(now());
    for (let k = 1; k <= SUB_BEAT; k++) setTimeout(() => clicks.naive.push(now()), (k * INTERVAL) / (SUB_BEAT + 1));
    naiveTimer = setTimeout(beat, INTERVAL);
  };

  app.start();
  onClock.start();
  const poll = setInterval(() => {
    setImmediate(() => app.next());
    setImmediate(() => onClock.next());
  }, 5);
  beat();
  await new Promise((r) => setTimeout(r, runMs));
  clearInterval(poll);
  clearInterval(load);
  if (naiveTimer) clearTimeout(naiveTimer);
  app.stop();
  appPlayer.release();
  await new Promise((r) => setTimeout(r, INTERVAL));
  return Object.fromEntries(Object.entries(clicks).map(([k, v]) => [k, v.sort((a, b) => a - b)]));
}

const f = (ms: number) => `${ms.toFixed(2)} ms`;
/** Below the simulation's resolution a deviation counts as 0.01 ms. */
const RESOLUTION = 0.01;
const better = (ref: number, d: number) => `${d < RESOLUTION ? ">" : ""}${(ref / Math.max(d, RESOLUTION)).toFixed(1)}×`;

export default async function (): Promise<void> {
  console.log(`metronome: ${RUN_MS / 60000} min at ${BPM} bpm with ${SUB_BEAT} sub-beat, simulated main thread; deviation from the ideal grid`);
  for (const load of LOADS) {
    const seed = 20261220;
    const results = {
      naive: deviation(naive(load, seed)),
      "app players": deviation(appPlayers(load, seed)),
      "audio clock": deviation(audioClock(load, seed)),
    };
    report(load.name, results);
  }
  const realMs = Number(process.env.LIRAWEN_BENCH_METRONOME_REAL_MS ?? 20000);
  if (realMs > 0) {
    const real = await realTimers(realMs);
    console.log(`metronome: ${realMs / 1000} s on Node's real timers, the three at once, thread busy 2–12 ms every 20 ms`);
    report("real", Object.fromEntries(Object.entries(real).map(([k, v]) => [k, deviation(v)])));
  }
}

function report(label: string, results: Record<string, Deviation>): void {
  const ref = results.naive;
  if (ref === undefined) throw new Error("metronome: no reference run");
  for (const [name, d] of Object.entries(results)) {
    const ratio = name === "naive" ? "reference" : `ratio to naive: mean ${better(ref.mean, d.mean)}, p95 ${better(ref.p95, d.p95)} smaller`;
    console.log(`  ${label.padEnd(10)} ${name.padEnd(11)} clicks ${d.clicks}  mean ${f(d.mean)}  p95 ${f(d.p95)}  max ${f(d.max)}  end ${f(d.end)}  ${ratio}`);
    reportFigure(`${label}: ${name} p95 deviation`, d.p95, "ms", name === "naive" ? "" : "< naive", d.p95 < ref.p95);
  }
}
