/** How one instrument sounds, roughly: enough to give a pitch estimator realistic work. */
export interface InstrumentVoice {
  /** Relative amplitudes of harmonics 1, 2, 3, … */
  harmonics: number[];
  /** Attack time in seconds. */
  attack: number;
  /** The attack starts this many cents flat and slides into tune (a scoop). */
  attackScoop: number;
  release: number;
  vibratoCents: number;
  vibratoHz: number;
  /** Breath or bow noise, relative to the tone. */
  breath: number;
  /** Slow random drift of the intonation, in cents. */
  driftCents: number;
}

export const INSTRUMENTS = {
  flute: {
    harmonics: [1, 0.45, 0.2, 0.1, 0.05, 0.03],
    attack: 0.06,
    attackScoop: 15,
    release: 0.05,
    vibratoCents: 14,
    vibratoHz: 5,
    breath: 0.06,
    driftCents: 3,
  },
  clarinet: {
    harmonics: [1, 0.06, 0.55, 0.05, 0.35, 0.04, 0.22, 0.03, 0.14, 0.02],
    attack: 0.04,
    attackScoop: 8,
    release: 0.04,
    vibratoCents: 0,
    vibratoHz: 0,
    breath: 0.02,
    driftCents: 3,
  },
  trumpet: {
    harmonics: [0.75, 1, 0.85, 0.65, 0.5, 0.38, 0.28, 0.2, 0.14, 0.1, 0.07],
    attack: 0.03,
    attackScoop: 25,
    release: 0.04,
    vibratoCents: 6,
    vibratoHz: 5.5,
    breath: 0.015,
    driftCents: 4,
  },
  saxophone: {
    harmonics: [1, 0.85, 0.7, 0.55, 0.45, 0.35, 0.26, 0.2, 0.15, 0.1],
    attack: 0.04,
    attackScoop: 20,
    release: 0.05,
    vibratoCents: 12,
    vibratoHz: 5.5,
    breath: 0.03,
    driftCents: 4,
  },
  trombone: {
    harmonics: [0.8, 1, 0.75, 0.55, 0.4, 0.28, 0.18, 0.12, 0.08],
    attack: 0.05,
    attackScoop: 20,
    release: 0.06,
    vibratoCents: 5,
    vibratoHz: 5,
    breath: 0.015,
    driftCents: 4,
  },
  violin: {
    harmonics: [1, 0.6, 0.5, 0.38, 0.3, 0.24, 0.18, 0.14, 0.1, 0.08, 0.06],
    attack: 0.05,
    attackScoop: 10,
    release: 0.05,
    vibratoCents: 18,
    vibratoHz: 6,
    breath: 0.02,
    driftCents: 3,
  },
} satisfies Record<string, InstrumentVoice>;

export type InstrumentName = keyof typeof INSTRUMENTS;

export function isInstrumentName(name: string): name is InstrumentName {
  return Object.prototype.hasOwnProperty.call(INSTRUMENTS, name);
}
