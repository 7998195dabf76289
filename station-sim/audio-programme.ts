// The station's on-air programme: a 32-second loop of soft keys, bass and a half-time beat,
// rendered by our own code. Every note is written around the end of the buffer, so the
// last sample leads straight into the first and the loop has no seam.
import { seededRandom } from './seeded-random';

export const SAMPLE_RATE = 44100;
export const FRAME_SAMPLES = 1152;
// 1225 MP3 frames are exactly 32 s: 16 bars at 120 bpm, so the music and the frames loop together
export const LOOP_FRAMES = 1225;
export const LOOP_SAMPLES = LOOP_FRAMES * FRAME_SAMPLES;

// looked up once: globals are slow inside a vm context such as jest's
const { PI, abs, cos, exp, max, min, round, sin, tanh } = Math;

const BEAT = LOOP_SAMPLES / 64;
const BAR = BEAT * 4;

type Stereo = { left: Float32Array; right: Float32Array };

function midiHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

// Deterministic noise, so every run renders the same bytes and the cache stays valid.
function noiseSource(seed: number): () => number {
  const random = seededRandom(seed);
  return () => random() * 2 - 1;
}

function newBus(): Stereo {
  return { left: new Float32Array(LOOP_SAMPLES), right: new Float32Array(LOOP_SAMPLES) };
}

const rendered = new Map<string, Float32Array>();

/** A mono sound `seconds` long made by `voice(t)`, rendered once per `key`. */
function sound(key: string, seconds: number, voice: (t: number) => number): Float32Array {
  let samples = rendered.get(key);
  if (!samples) {
    samples = new Float32Array(round(seconds * SAMPLE_RATE));
    for (let i = 0; i < samples.length; i++) samples[i] = voice(i / SAMPLE_RATE);
    rendered.set(key, samples);
  }
  return samples;
}

/** Mixes a sound in at `start` (in samples), wrapping past the loop's end; pan -1 left .. 1 right. */
function addSound(bus: Stereo, start: number, samples: Float32Array, pan: number, gain = 1): void {
  const gainLeft = gain * cos(((pan + 1) * PI) / 4);
  const gainRight = gain * sin(((pan + 1) * PI) / 4);
  let at = round(start) % LOOP_SAMPLES;
  for (let i = 0; i < samples.length; i++, at++) {
    if (at === LOOP_SAMPLES) at = 0;
    bus.left[at]! += samples[i]! * gainLeft;
    bus.right[at]! += samples[i]! * gainRight;
  }
}

/** A note's loudness: short attack, held, then a release after `held` seconds. */
function envelope(t: number, attack: number, held: number, release: number): number {
  if (t < attack) return t / attack;
  if (t < held) return 1;
  return max(0, 1 - (t - held) / release);
}

type Chord = { bass: number; tones: number[] };

// Fmaj7 G6 Em7 Am7 | Dm7 G7sus4 Cmaj7 Cadd9, played twice
const CHORDS: Chord[] = [
  { bass: 41, tones: [53, 57, 60, 64] },
  { bass: 43, tones: [55, 59, 62, 64] },
  { bass: 40, tones: [52, 55, 59, 62] },
  { bass: 45, tones: [57, 60, 64, 67] },
  { bass: 38, tones: [50, 53, 57, 60] },
  { bass: 43, tones: [55, 60, 62, 65] },
  { bass: 36, tones: [48, 52, 55, 59] },
  { bass: 36, tones: [48, 55, 62, 64] },
];

// [bar, beat, note, beats]: a tune over the second pass of the chords
// prettier-ignore
const MELODY: [number, number, number, number][] = [
  [8, 0, 76, 1], [8, 1, 72, 0.5], [8, 1.5, 74, 0.5], [8, 2, 76, 2],
  [9, 0, 74, 1.5], [9, 1.5, 71, 0.5], [9, 2, 74, 1], [9, 3, 79, 1],
  [10, 0, 76, 3], [10, 3, 74, 0.5], [10, 3.5, 71, 0.5],
  [11, 0, 72, 1], [11, 1, 76, 1], [11, 2, 79, 2],
  [12, 0, 81, 1.5], [12, 1.5, 77, 0.5], [12, 2, 76, 1], [12, 3, 74, 1],
  [13, 0, 72, 1], [13, 1, 74, 3],
  [14, 0, 76, 2], [14, 2, 79, 1], [14, 3, 83, 1],
  [15, 0, 79, 2], [15, 2, 76, 2],
];

const ARP_STEPS = [0, 1, 2, 3, 2, 1, 2, 3];

function addPads(bus: Stereo): void {
  const held = BAR / SAMPLE_RATE;
  for (let bar = 0; bar < 16; bar++) {
    for (const note of CHORDS[bar % 8]!.tones) {
      // two voices a few cents apart, one per side, for width
      for (const [pan, detune] of [
        [-0.7, 0.9983],
        [0.7, 1.0017],
      ] as const) {
        const w = 2 * PI * midiHz(note) * detune;
        const pad = sound(`pad ${note} ${detune}`, held + 0.8, (t) => {
          const level = envelope(t, 0.35, held, 0.8) * 0.028;
          return level * (sin(w * t) + 0.18 * sin(2 * w * t) + 0.05 * sin(3 * w * t));
        });
        addSound(bus, bar * BAR, pad, pan);
      }
    }
  }
}

function addBass(bus: Stereo): void {
  // [beat, beats, interval above the root]
  const pattern: [number, number, number][] = [
    [0, 1.8, 0],
    [2, 0.45, 0],
    [2.5, 0.45, 12],
    [3, 0.9, 7],
  ];
  for (let bar = 0; bar < 16; bar++) {
    for (const [beat, beats, interval] of pattern) {
      const note = CHORDS[bar % 8]!.bass + interval;
      const w = 2 * PI * midiHz(note);
      const held = (beats * BEAT) / SAMPLE_RATE;
      const bass = sound(`bass ${note} ${beats}`, held + 0.05, (t) => {
        const level = envelope(t, 0.006, held, 0.04) * exp(-t / 0.7) * 0.2;
        return level * (sin(w * t) + 0.3 * sin(2 * w * t) + 0.08 * sin(3 * w * t));
      });
      addSound(bus, bar * BAR + beat * BEAT, bass, 0);
    }
  }
}

function addKeys(bus: Stereo): void {
  for (let bar = 0; bar < 16; bar++) {
    const tones = CHORDS[bar % 8]!.tones;
    ARP_STEPS.forEach((step, eighth) => {
      const note = tones[step]! + 12;
      const w = 2 * PI * midiHz(note);
      const pluck = sound(`pluck ${note}`, 1.2, (t) => {
        let sum = 0;
        for (let k = 1; k <= 6; k++) sum += (sin(k * w * t) / k ** 1.6) * exp(-t * (2.5 + 1.8 * k));
        return 0.05 * min(1, t / 0.003) * sum;
      });
      addSound(bus, bar * BAR + (eighth * BEAT) / 2, pluck, eighth % 2 === 0 ? -0.35 : 0.35);
    });
  }
  for (const [bar, beat, note, beats] of MELODY) {
    const w = 2 * PI * midiHz(note);
    const held = (beats * BEAT) / SAMPLE_RATE;
    const bell = sound(`bell ${note} ${beats}`, held + 0.9, (t) => {
      const level = envelope(t, 0.008, held, 0.9) * exp(-t / 1.1) * 0.09;
      return (
        level *
        (sin(w * t) +
          0.35 * sin(2 * w * t) * exp(-t / 0.25) +
          0.12 * sin(3 * w * t) * exp(-t / 0.1))
      );
    });
    addSound(bus, bar * BAR + beat * BEAT, bell, 0.1);
  }
}

function addDrums(bus: Stereo): void {
  const noise = noiseSource(20260119);
  let phase = 0;
  const kick = sound('kick', 0.4, (t) => {
    phase += (2 * PI * (46 + 80 * exp(-t / 0.03))) / SAMPLE_RATE;
    return sin(phase) * exp(-t / 0.16) * 0.42;
  });
  // a few takes of each noisy hit, so the beat does not sound stamped
  const snares: Float32Array[] = [];
  const hats: Float32Array[] = [];
  for (let take = 0; take < 4; take++) {
    let low = 0;
    snares.push(
      sound(`snare ${take}`, 0.25, (t) => {
        const n = noise();
        low += 0.25 * (n - low);
        return (
          (0.7 * (n - low) * exp(-t / 0.055) + 0.4 * sin(2 * PI * 190 * t) * exp(-t / 0.04)) * 0.13
        );
      }),
    );
    hats.push(
      sound(`hat ${take}`, 0.08, (t) => {
        const n = noise();
        low += 0.45 * (n - low);
        return (n - low) * exp(-t / 0.014) * 0.05;
      }),
    );
  }
  for (let bar = 0; bar < 16; bar++) {
    const bar0 = bar * BAR;
    for (const beat of bar % 4 === 3 ? [0, 2, 2.5] : [0, 2])
      addSound(bus, bar0 + beat * BEAT, kick, 0);
    for (const beat of [1, 3]) addSound(bus, bar0 + beat * BEAT, snares[(bar + beat) % 4]!, 0.05);
    for (let eighth = 0; eighth < 8; eighth++) {
      addSound(
        bus,
        bar0 + (eighth * BEAT) / 2,
        hats[(bar + eighth) % 4]!,
        0.4,
        eighth % 2 === 1 ? 1 : 0.6,
      );
    }
  }
}

/** A ping-pong echo around the loop: run twice so the tail from the end reaches the start. */
function addEcho(source: Stereo, into: Stereo): void {
  const delay = round(BEAT * 1.5);
  const feedback = 0.33;
  const mix = 0.22;
  const left = new Float32Array(LOOP_SAMPLES);
  const right = new Float32Array(LOOP_SAMPLES);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < LOOP_SAMPLES; i++) {
      const from = (i - delay + LOOP_SAMPLES) % LOOP_SAMPLES;
      left[i] = source.right[from]! + feedback * right[from]!;
      right[i] = source.left[from]! + feedback * left[from]!;
    }
  }
  for (let i = 0; i < LOOP_SAMPLES; i++) {
    into.left[i]! += source.left[i]! + mix * left[i]!;
    into.right[i]! += source.right[i]! + mix * right[i]!;
  }
}

/** The whole loop as 16-bit stereo PCM at SAMPLE_RATE, LOOP_SAMPLES long. */
export function renderProgramme(): { left: Int16Array; right: Int16Array } {
  const mix = newBus();
  addPads(mix);
  addBass(mix);
  addDrums(mix);
  const keys = newBus();
  addKeys(keys);
  addEcho(keys, mix);

  let peak = 0;
  for (let i = 0; i < LOOP_SAMPLES; i++) {
    mix.left[i] = tanh(mix.left[i]!);
    mix.right[i] = tanh(mix.right[i]!);
    peak = max(peak, abs(mix.left[i]!), abs(mix.right[i]!));
  }
  const scale = (0.89 * 32767) / max(peak, 1e-9);
  const left = new Int16Array(LOOP_SAMPLES);
  const right = new Int16Array(LOOP_SAMPLES);
  for (let i = 0; i < LOOP_SAMPLES; i++) {
    left[i] = round(mix.left[i]! * scale);
    right[i] = round(mix.right[i]! * scale);
  }
  rendered.clear();
  return { left, right };
}
