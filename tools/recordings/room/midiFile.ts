/** One note of a MIDI track: times in seconds, velocity 1–127. */
export interface MidiNote {
  midi: number;
  start: number;
  duration: number;
  velocity?: number;
}

/** A controller ramp on the track's channel (expression, CC 11, for a crescendo). */
export interface MidiRamp {
  controller: number;
  start: number;
  end: number;
  from: number;
  to: number;
}

export interface MidiTrack {
  program: number;
  channel: number;
  notes: readonly MidiNote[];
  ramps?: readonly MidiRamp[];
}

/** Ticks per quarter; the tempo is 60 bpm, so a second is one quarter. */
const PPQ = 960;

/**
 * A type-0 Standard MIDI File holding the tracks' notes on their channels, with an end marker
 * `tail` seconds after the last note so that a renderer lets the releases ring out.
 */
export function midiFile(tracks: readonly MidiTrack[], tail = 1.5): Buffer {
  const events: { tick: number; order: number; bytes: number[] }[] = [];
  const tick = (s: number) => Math.max(0, Math.round(s * PPQ));
  let end = 0;
  for (const t of tracks) {
    events.push({ tick: 0, order: 0, bytes: [0xc0 | t.channel, t.program & 0x7f] });
    events.push({ tick: 0, order: 0, bytes: [0xb0 | t.channel, 11, 127] });
    for (const r of t.ramps ?? []) {
      const steps = Math.max(1, Math.round((r.end - r.start) / 0.05));
      for (let i = 0; i <= steps; i++) {
        const value = Math.round(r.from + ((r.to - r.from) * i) / steps);
        events.push({ tick: tick(r.start + ((r.end - r.start) * i) / steps), order: 1, bytes: [0xb0 | t.channel, r.controller, clamp7(value)] });
      }
    }
    for (const n of t.notes) {
      events.push({ tick: tick(n.start), order: 2, bytes: [0x90 | t.channel, clamp7(n.midi), clamp7(n.velocity ?? 96)] });
      // Note-offs sort before note-ons at the same tick, so a repeated pitch is struck again.
      events.push({ tick: tick(n.start + n.duration), order: -1, bytes: [0x80 | t.channel, clamp7(n.midi), 0] });
      end = Math.max(end, n.start + n.duration);
    }
  }
  events.sort((a, b) => a.tick - b.tick || a.order - b.order);
  const body: number[] = [0x00, 0xff, 0x51, 0x03, 0x0f, 0x42, 0x40]; // 1 000 000 µs per quarter
  let last = 0;
  for (const e of events) {
    body.push(...varLen(e.tick - last), ...e.bytes);
    last = e.tick;
  }
  body.push(...varLen(Math.max(0, tick(end + tail) - last)), 0xff, 0x2f, 0x00);
  const header = Buffer.from([0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, (PPQ >> 8) & 0xff, PPQ & 0xff]);
  const trackHeader = Buffer.alloc(8);
  trackHeader.write("MTrk", 0, "ascii");
  trackHeader.writeUInt32BE(body.length, 4);
  return Buffer.concat([header, trackHeader, Buffer.from(body)]);
}

function clamp7(v: number): number {
  return Math.max(0, Math.min(127, Math.round(v)));
}

function varLen(value: number): number[] {
  const out = [value & 0x7f];
  let v = value >>> 7;
  while (v > 0) {
    out.unshift((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  return out;
}
