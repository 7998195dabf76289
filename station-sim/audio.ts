// The programme loop as MP3 frames, encoded once and then read back from a cache file.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import vm from 'node:vm';
import { readFileSync } from 'node:fs';
import type { Mp3Encoder } from '@breezystack/lamejs';

import {
  FRAME_SAMPLES,
  LOOP_FRAMES,
  LOOP_SAMPLES,
  renderProgramme,
  SAMPLE_RATE,
} from './audio-programme';

export { FRAME_SAMPLES, LOOP_FRAMES, SAMPLE_RATE } from './audio-programme';

export const BITRATE_KBPS = 128;
// bump when the programme or its encoding changes, so old cache files are left alone
const LOOP_VERSION = 'programme-1';
export const defaultCacheDir = join(__dirname, '.data');

/** One loop of the programme: `bytes` holds LOOP_FRAMES whole frames; frame i is bytes[offsets[i], offsets[i + 1]). */
export type Mp3Loop = { bytes: Buffer; offsets: number[] };

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];

/** Length in bytes of the MPEG-1 Layer III frame whose header starts at `at`, or null if none does. */
export function mp3FrameLength(bytes: Uint8Array, at: number): number | null {
  if (at + 4 > bytes.length) return null;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  if (bytes[at] !== 0xff || (b1 & 0xfe) !== 0xfa) return null; // sync, MPEG-1, Layer III
  const bitrate = BITRATES[b2 >> 4];
  const sampleRate = SAMPLE_RATES[(b2 >> 2) & 3];
  if (!bitrate || !sampleRate) return null;
  return Math.floor((144000 * bitrate) / sampleRate) + ((b2 >> 1) & 1);
}

/** Start offsets of back-to-back frames covering all of `bytes`, plus its length; null if anything else is in there. */
export function mp3FrameOffsets(bytes: Uint8Array): number[] | null {
  const offsets: number[] = [];
  let at = 0;
  while (at < bytes.length) {
    const length = mp3FrameLength(bytes, at);
    if (length === null || at + length > bytes.length) return null;
    offsets.push(at);
    at += length;
  }
  offsets.push(at);
  return offsets;
}

type EncoderRealm = { Mp3Encoder: typeof Mp3Encoder; Int16Array: Int16ArrayConstructor };

// The package's CommonJS entry is a browser script that only declares a global, and its ES
// module cannot be required under jest, so run the script and take that global. It runs in
// Node's own context: inside a vm context (jest's) every global lookup is slow, and the
// encoder is fed arrays of its own context for the same reason.
function loadEncoder(): EncoderRealm {
  const script = join(dirname(require.resolve('@breezystack/lamejs')), 'lamejs.iife.js');
  const code = `(function () {\n${readFileSync(script, 'utf8')}\nreturn { Mp3Encoder: lamejs.Mp3Encoder, Int16Array };\n})()`;
  return vm.runInThisContext(code, { filename: script }) as EncoderRealm;
}

/**
 * Encodes the programme so that its frames loop without a seam: the encoder is fed the loop's
 * tail, the loop and its head, and the frames that cover exactly one period are kept. Frames do
 * not share the bit reservoir (the encoder turns it off), so any frame may follow any other.
 */
export function encodeLoop(): Mp3Loop {
  const { left, right } = renderProgramme();
  const encoding = loadEncoder();
  const lead = 16 * FRAME_SAMPLES;
  const feed = (channel: Int16Array): Int16Array => {
    const out = new encoding.Int16Array(LOOP_SAMPLES + 2 * lead);
    out.set(channel.subarray(LOOP_SAMPLES - lead), 0);
    out.set(channel, lead);
    out.set(channel.subarray(0, lead), lead + LOOP_SAMPLES);
    return out;
  };
  const feedLeft = feed(left);
  const feedRight = feed(right);
  const encoder = new encoding.Mp3Encoder(2, SAMPLE_RATE, BITRATE_KBPS);
  const parts: Buffer[] = [];
  // typed as Uint8Array, but the script hands back Int8Array
  const take = (data: Uint8Array | Int8Array): void => {
    parts.push(Buffer.from(new Uint8Array(data.buffer, data.byteOffset, data.length)));
  };
  for (let at = 0; at < feedLeft.length; at += FRAME_SAMPLES) {
    take(
      encoder.encodeBuffer(
        feedLeft.subarray(at, at + FRAME_SAMPLES),
        feedRight.subarray(at, at + FRAME_SAMPLES),
      ),
    );
  }
  take(encoder.flush());
  const all = Buffer.concat(parts);
  const offsets = mp3FrameOffsets(all);
  // output frame i starts about one encoder delay before input sample i * FRAME_SAMPLES
  const first = lead / FRAME_SAMPLES;
  if (!offsets || offsets.length < first + LOOP_FRAMES + 2)
    throw new Error('MP3 encoder gave unexpected output');
  const bytes = Buffer.from(all.subarray(offsets[first]!, offsets[first + LOOP_FRAMES]!));
  return {
    bytes,
    offsets: offsets.slice(first, first + LOOP_FRAMES + 1).map((o) => o - offsets[first]!),
  };
}

function fromBytes(bytes: Buffer): Mp3Loop | null {
  const offsets = mp3FrameOffsets(bytes);
  return offsets && offsets.length === LOOP_FRAMES + 1 ? { bytes, offsets } : null;
}

const loaded = new Map<string, Promise<{ loop: Mp3Loop; encoded: boolean }>>();

/**
 * The loop from `cacheDir`, encoding and saving it first if the file is missing or damaged.
 * Written to a temporary name and renamed, so a second simulator starting at the same time
 * never reads half a file.
 */
export function loadLoop(
  cacheDir: string = defaultCacheDir,
): Promise<{ loop: Mp3Loop; encoded: boolean }> {
  const file = join(cacheDir, `live-loop-${LOOP_VERSION}-${BITRATE_KBPS}k.mp3`);
  let pending = loaded.get(file);
  if (!pending) {
    pending = (async () => {
      const cached = await readFile(file).then(fromBytes, () => null);
      if (cached) return { loop: cached, encoded: false };
      const loop = encodeLoop();
      await mkdir(cacheDir, { recursive: true });
      const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      try {
        await writeFile(temp, loop.bytes);
        await rename(temp, file);
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
      return { loop, encoded: true };
    })();
    pending.catch(() => loaded.delete(file));
    loaded.set(file, pending);
  }
  return pending;
}
