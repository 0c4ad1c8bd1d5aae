/**
 * The music, the ending theme and the logo clip, synthesized here and encoded
 * by ffmpeg (Debian's package: `apt-get install -y ffmpeg`). Only this
 * generation step needs ffmpeg; the encoded files are committed.
 *
 * ffmpeg runs single-threaded with bit-exact flags and no metadata, so the
 * same samples and frames give the same files.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Canvas, circle, hash2, hex, linear, type Rgba } from '@lib/media/draw';
import { drawLogo } from './pictures';

/**
 * Samples per second, used both to place sounds in the mix and to tell ffmpeg how to read the raw
 * samples. If the two differed, pitch and length would shift.
 */
export const RATE = 44100;

/**
 * Semitones above C within one octave.
 */
const NOTE: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** Frequency of a note such as "A4", "C#5" or "Bb3". */
export function freq(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  // Counts semitones so that A4 gives 9 + (4 + 1) * 12 = 69, the number at which the next line
  // returns 440 Hz. C#5 gives 0 + 1 + 72 = 73, four semitones higher, or about 554 Hz.
  const semis = NOTE[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + (Number(m[3]) + 1) * 12;
  return 440 * 2 ** ((semis - 69) / 12);
}

type Wave = (phase: number) => number; // phase in cycles

const sine: Wave = (p) => Math.sin(2 * Math.PI * p);
/**
 * Goes from -1 at the start of a cycle to 1 at its middle and back: a phase of 0.75 gives 1 - 4 *
 * 0.25 = 0.
 */
const triangle: Wave = (p) => 1 - 4 * Math.abs((p % 1) - 0.5);
const pulse =
  (duty: number): Wave =>
  (p) =>
    p % 1 < duty ? 0.8 : -0.8;
/**
 * The weights add up to 1, here and in bell, so the value stays between -1 and 1.
 */
const lead: Wave = (p) => 0.7 * sine(p) + 0.2 * sine(2 * p) + 0.1 * sine(3 * p);
/**
 * The factors 2.01 and 4.2 are not whole numbers, so the partials drift against the fundamental
 * and the wave's shape changes from cycle to cycle.
 */
const bell: Wave = (p) => 0.6 * sine(p) + 0.3 * sine(2.01 * p) + 0.1 * sine(4.2 * p);

/**
 * One mono buffer that sounds are added into. Sums may go beyond 1 while a piece is being built,
 * because pcm() brings them back into range at the end, and it does so without changing the
 * buffer.
 */
class Mix {
  readonly samples: Float32Array;
  constructor(readonly seconds: number) {
    this.samples = new Float32Array(Math.round(seconds * RATE));
  }

  /** A note with an attack and an exponential release; `wrap` continues a tail from the loop's start. */
  note(
    wave: Wave,
    f: number,
    start: number,
    length: number,
    gain: number,
    attack = 0.01,
    release = 0.12,
    wrap = false,
  ) {
    const s0 = Math.round(start * RATE);
    const total = Math.round((length + release * 4) * RATE);
    const n = this.samples.length;
    for (let i = 0; i < total; i++) {
      const t = i / RATE;
      let env = t < attack ? t / attack : 1;
      if (t > length) env *= Math.exp(-(t - length) / release);
      if (env < 1e-4) break;
      let at = s0 + i;
      if (at >= n) {
        if (!wrap) break;
        at -= n;
      }
      this.samples[at] += wave(f * t) * env * gain;
    }
  }

  kick(start: number, gain: number) {
    const s0 = Math.round(start * RATE);
    for (let i = 0; i < 0.25 * RATE && s0 + i < this.samples.length; i++) {
      const t = i / RATE;
      const f = 50 + 90 * Math.exp(-t * 30);
      // The cycles passed so far, which is the integral of a frequency falling from 140 Hz towards
      // 50 Hz. After 0.1 s that is 5 + 3 * 0.95, or about 7.85 cycles. Multiplying the current
      // frequency by t instead would bend the sweep.
      const phase = 50 * t + (90 / 30) * (1 - Math.exp(-t * 30));
      void f;
      this.samples[s0 + i] += Math.sin(2 * Math.PI * phase) * Math.exp(-t * 12) * gain;
    }
  }

  noise(start: number, length: number, gain: number, seed: number, bright: boolean) {
    const s0 = Math.round(start * RATE);
    let last = 0;
    for (let i = 0; i < length * RATE && s0 + i < this.samples.length; i++) {
      const t = i / RATE;
      const white = hash2(i, seed, 17) * 2 - 1;
      // a first-order high-pass for the hats, low-pass for the snare's body
      const value = bright ? white - last : (last + white) / 2;
      // Keeps the raw value, not the filtered one, so each output depends on just two neighbouring
      // inputs. For 0.6 followed by -0.2 the bright branch gives -0.8 and the other one 0.2.
      last = white;
      this.samples[s0 + i] += value * Math.exp(-t / (length / 4)) * gain;
    }
  }

  /** Soft saturation and fades at both ends, then 16-bit samples. */
  pcm(fadeIn: number, fadeOut: number): Buffer {
    const n = this.samples.length;
    let peak = 0;
    for (const v of this.samples) peak = Math.max(peak, Math.abs(v));
    // The loudest sample comes out at 0.85, and tanh lifts the quieter ones relative to it: with a
    // peak of 1.2, a sample of 0.6 becomes about 0.55, more than half of 0.85. A silent mix keeps
    // a scale of 1, as its peak would mean dividing by zero.
    const scale = peak > 0 ? 0.85 / Math.tanh(peak) : 1;
    const out = Buffer.alloc(n * 2);
    for (let i = 0; i < n; i++) {
      let v = Math.tanh(this.samples[i]) * scale;
      const t = i / RATE;
      if (t < fadeIn) v *= t / fadeIn;
      if (t > this.seconds - fadeOut) v *= Math.max(0, (this.seconds - t) / fadeOut);
      // Each sample takes two bytes, low byte first, the s16le layout that encodeMp3 announces to
      // ffmpeg. writeInt16LE throws on a number outside 16 bits, hence the limits.
      out.writeInt16LE(Math.max(-32767, Math.min(32767, Math.round(v * 32767))), i * 2);
    }
    return out;
  }
}

/**
 * The order is root, third, fifth, and both pieces unpack it by position. The names carry no
 * octave; the callers append one.
 */
const CHORDS: Record<string, string[]> = {
  C: ['C', 'E', 'G'],
  Am: ['A', 'C', 'E'],
  F: ['F', 'A', 'C'],
  G: ['G', 'B', 'D'],
  Em: ['E', 'G', 'B'],
  Dm: ['D', 'F', 'A'],
};

/** The background music: 16 bars at 120 beats a minute, 32 s, made to loop. */
export function backgroundMusic(): Buffer {
  const beat = 0.5;
  // One chord per bar, and the tune below needs a line for every entry, since it is read with the
  // same index.
  const bars = ['C', 'Am', 'F', 'G', 'C', 'Am', 'F', 'G', 'F', 'G', 'Em', 'Am', 'F', 'G', 'C', 'C'];
  const mix = new Mix(bars.length * 4 * beat);
  // melody: [note or '-', beats], one line of four beats per bar
  const tune: [string, number][][] = [
    [
      ['E5', 1],
      ['G5', 1],
      ['C6', 1.5],
      ['B5', 0.5],
    ],
    [
      ['A5', 1.5],
      ['E5', 0.5],
      ['C5', 1],
      ['E5', 1],
    ],
    [
      ['F5', 1],
      ['A5', 1],
      ['C6', 1],
      ['A5', 1],
    ],
    [
      ['G5', 2],
      ['D5', 1],
      ['B4', 1],
    ],
    [
      ['C5', 0.5],
      ['E5', 0.5],
      ['G5', 1],
      ['E5', 1],
      ['G5', 1],
    ],
    [
      ['A5', 1],
      ['C6', 1],
      ['E6', 1.5],
      ['D6', 0.5],
    ],
    [
      ['C6', 1],
      ['A5', 1],
      ['F5', 1],
      ['A5', 1],
    ],
    [
      ['B5', 2],
      ['-', 1],
      ['G5', 1],
    ],
    [
      ['A5', 1.5],
      ['G5', 0.5],
      ['F5', 1],
      ['C5', 1],
    ],
    [
      ['D5', 1],
      ['G5', 1],
      ['B5', 1],
      ['D6', 1],
    ],
    [
      ['E6', 1.5],
      ['D6', 0.5],
      ['B5', 1],
      ['G5', 1],
    ],
    [
      ['A5', 1],
      ['E5', 1],
      ['C5', 1],
      ['E5', 1],
    ],
    [
      ['F5', 1],
      ['A5', 0.5],
      ['C6', 0.5],
      ['F6', 1],
      ['E6', 1],
    ],
    [
      ['D6', 1],
      ['B5', 1],
      ['G5', 1],
      ['B5', 1],
    ],
    [
      ['C6', 2],
      ['G5', 1],
      ['E5', 1],
    ],
    [
      ['C5', 2],
      ['-', 2],
    ],
  ];
  bars.forEach((chord, bar) => {
    const t0 = bar * 4 * beat;
    const [root, third, fifth] = CHORDS[chord];
    // bass: root on the beat, octave on the off-beat
    for (let k = 0; k < 8; k++)
      mix.note(triangle, freq(`${root}${k % 2 ? 3 : 2}`), t0 + k * beat * 0.5, beat * 0.4, 0.32, 0.005, 0.05);
    // arpeggio
    const arp = [root, third, fifth, third];
    for (let k = 0; k < 8; k++) {
      const name = arp[k % 4];
      // Puts the chord's notes at or above its root: a note whose letter lies below the root's in
      // the octave moves up to octave 5. The F chord becomes F4, A4, C5.
      const octave = name === root || NOTE[name[0]] >= NOTE[root[0]] ? 4 : 5;
      mix.note(pulse(0.25), freq(`${name}${octave}`), t0 + k * beat * 0.5, beat * 0.3, 0.07, 0.004, 0.06, true);
    }
    // drums
    mix.kick(t0, 0.55);
    mix.kick(t0 + 2 * beat, 0.5);
    // Each hit passes its own seed, so the bursts are not copies of one another, while a new run
    // still makes the same samples.
    mix.noise(t0 + beat, 0.16, 0.22, bar * 4 + 1, false);
    mix.noise(t0 + 3 * beat, 0.16, 0.22, bar * 4 + 3, false);
    for (let k = 0; k < 8; k++) mix.noise(t0 + k * beat * 0.5, 0.05, k % 2 ? 0.05 : 0.08, bar * 16 + k, true);
    let t = t0;
    for (const [name, beats] of tune[bar]) {
      if (name !== '-') mix.note(lead, freq(name), t, beats * beat * 0.85, 0.2, 0.01, 0.12, true);
      // Time moves on for a rest too, so the name '-' only skips the note. In the eighth bar B5
      // takes two beats and the rest one, which puts G5 at t0 + 1.5 s. As t starts again from t0
      // in every bar, a miscounted line cannot shift the later bars.
      t += beats * beat;
    }
  });
  // Fades of 4 ms, about 176 samples, bring both ends down to zero, so the jump from the end back
  // to the start makes no click.
  return mix.pcm(0.004, 0.004);
}

/** The ending theme: ten bars at 80 beats a minute, 30 s, fading out. */
export function endingTheme(): Buffer {
  const beat = 0.75;
  const bars = ['F', 'G', 'Em', 'Am', 'Dm', 'G', 'C', 'Am', 'F', 'C'];
  const mix = new Mix(bars.length * 4 * beat);
  const tune: [string, number][][] = [
    [
      ['A5', 2],
      ['C6', 1],
      ['A5', 1],
    ],
    [
      ['B5', 2],
      ['D6', 1],
      ['G5', 1],
    ],
    [
      ['G5', 2],
      ['B5', 1],
      ['E6', 1],
    ],
    [
      ['C6', 3],
      ['A5', 1],
    ],
    [
      ['F5', 1],
      ['A5', 1],
      ['D6', 2],
    ],
    [
      ['B5', 2],
      ['D6', 1],
      ['F6', 1],
    ],
    [
      ['E6', 2],
      ['D6', 1],
      ['C6', 1],
    ],
    [
      ['A5', 2],
      ['E5', 1],
      ['C6', 1],
    ],
    [
      ['A5', 2],
      ['G5', 1],
      ['F5', 1],
    ],
    [
      ['E5', 2],
      ['G5', 1],
      ['C6', 1],
    ],
  ];
  bars.forEach((chord, bar) => {
    const t0 = bar * 4 * beat;
    const [root, third, fifth] = CHORDS[chord];
    const last = bar === bars.length - 1;
    for (const [name, octave] of [
      [root, 3],
      [third, 4],
      [fifth, 4],
    ] as const)
      mix.note(triangle, freq(`${name}${octave}`), t0, 4 * beat * (last ? 1.5 : 0.95), 0.12, 0.4, 0.6);
    mix.note(sine, freq(`${root}2`), t0, 4 * beat * 0.9, 0.3, 0.05, 0.4);
    for (let k = 0; k < 4; k++)
      mix.note(sine, freq(`${[root, fifth, third, fifth][k]}5`), t0 + k * beat, beat * 0.3, 0.05, 0.005, 0.3);
    let t = t0;
    for (const [name, beats] of tune[bar]) {
      mix.note(bell, freq(name), t, beats * beat * 0.8, 0.18, 0.01, 0.5);
      t += beats * beat;
    }
  });
  // The fade-out of 3 s is as long as one bar of 4 * 0.75 s, so it covers exactly the last bar,
  // from 27 s to 30 s.
  return mix.pcm(0.05, 3);
}

/**
 * Keep both sizes even: the clip is encoded as yuv420p, which stores colour at half the width and
 * half the height.
 */
export const CLIP_WIDTH = 480;
export const CLIP_HEIGHT = 848;
export const CLIP_FPS = 24;
export const CLIP_SECONDS = 4;
/** The night sky behind the clip's stars and logo, top to bottom (index.html's first paint has it too). */
export const CLIP_SKY: [number, Rgba][] = [
  [0, hex('#0f1030')],
  [0.6, hex('#2b2a6b')],
  [1, hex('#6b3a7a')],
];

/** The logo clip's frames: stars come out over a night sky and the logo fades in, RGBA one after another. */
export function* logoFrames(): Generator<Uint8Array> {
  const w = CLIP_WIDTH;
  const h = CLIP_HEIGHT;
  const sky = new Canvas(w, h);
  sky.fillAll(linear(0, 0, 0, h, CLIP_SKY));
  const logo = drawLogo();
  // Chosen once, before the frames, so the stars keep their places. The phase does two jobs: it
  // delays a star's appearance and offsets its twinkle.
  const stars = Array.from({ length: 60 }, (_, i) => ({
    x: hash2(i, 1, 21) * w,
    y: hash2(i, 2, 21) * h * 0.8,
    r: 1 + hash2(i, 3, 21) * 2,
    phase: hash2(i, 4, 21),
  }));
  const frames = CLIP_FPS * CLIP_SECONDS;
  for (let f = 0; f < frames; f++) {
    const t = f / CLIP_FPS;
    // Each frame needs a canvas of its own. encodeClip gathers all the yielded arrays before it
    // joins them, so a reused canvas would turn every frame into the last one.
    const c = new Canvas(w, h);
    c.data.set(sky.data);
    for (const star of stars) {
      // A star with phase 0.5 starts to show at 0.75 s and is fully there at 1.35 s. The twinkle
      // below then moves its opacity between 0.3 and 1.
      const shown = Math.min(1, Math.max(0, (t - star.phase * 1.5) / 0.6));
      const twinkle = 0.65 + 0.35 * Math.sin(2 * Math.PI * (t * 1.5 + star.phase));
      if (shown > 0) c.fill(circle(star.x, star.y, star.r), hex('#fff6d8'), shown * twinkle);
    }
    // The logo is absent until 0.6 s and complete at 1.8 s, rising 30 px meanwhile. At 1.2 s alpha
    // is 0.5 and the logo still sits 15 px below its final place.
    const alpha = Math.min(1, Math.max(0, (t - 0.6) / 1.2));
    const rise = (1 - alpha) * 30;
    const lx = Math.round((w - logo.width) / 2);
    const ly = Math.round(h * 0.32 - logo.height / 2 + rise);
    if (alpha > 0) {
      for (let y = 0; y < logo.height; y++)
        for (let x = 0; x < logo.width; x++) {
          const i = (y * logo.width + x) * 4;
          const d = logo.data;
          if (d[i + 3]) c.blend(lx + x, ly + y, [d[i], d[i + 1], d[i + 2], d[i + 3]] as Rgba, alpha);
        }
    }
    yield c.data;
  }
}

function ffmpeg(args: string[], input: Buffer): void {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    input,
    maxBuffer: 1 << 30,
  });
  // Has to come before the status check: when the program cannot be started there is no exit
  // status and no error output to read.
  if (result.error) throw new Error(`ffmpeg could not be run (apt-get install -y ffmpeg): ${result.error.message}`);
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr.toString()}`);
}

/**
 * ffmpeg applies options to the file named after them, so these stand behind the input and act on
 * the output.
 */
const EXACT = ['-threads', '1', '-fflags', '+bitexact', '-map_metadata', '-1'];

export function encodeMp3(pcm: Buffer, file: string, bitrate: string): void {
  ffmpeg(
    [
      '-f',
      's16le',
      '-ar',
      String(RATE),
      '-ac',
      '1',
      '-i',
      '-',
      ...EXACT,
      '-flags',
      '+bitexact',
      '-c:a',
      'libmp3lame',
      '-b:a',
      bitrate,
      '-id3v2_version',
      '0',
      file,
    ],
    pcm,
  );
}

export function encodeClip(file: string): void {
  // Holds the whole clip in memory: 96 frames of 480 * 848 * 4 bytes are about 156 MB.
  const frames = Buffer.concat([...logoFrames()].map((frame) => Buffer.from(frame)));
  // Raw frames have no header, so format, size and rate must be given before the input and must
  // match logoFrames(). The first -pix_fmt describes that input, the second the encoded video.
  // x264 runs its own threads, hence the separate threads=1.
  ffmpeg(
    [
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-s',
      `${CLIP_WIDTH}x${CLIP_HEIGHT}`,
      '-r',
      String(CLIP_FPS),
      '-i',
      '-',
      ...EXACT,
      '-flags',
      '+bitexact',
      '-an',
      '-c:v',
      'libx264',
      '-preset',
      'slow',
      '-crf',
      '26',
      '-pix_fmt',
      'yuv420p',
      '-x264-params',
      'threads=1',
      '-movflags',
      '+faststart',
      file,
    ],
    frames,
  );
}

export async function generateMedia(assets: string, check: boolean): Promise<void> {
  const jobs: [string, (file: string) => void][] = [
    ['generation.mp3', (file) => encodeMp3(backgroundMusic(), file, '96k')],
    ['ed.mp3', (file) => encodeMp3(endingTheme(), file, '96k')],
    ['logo.mp4', encodeClip],
  ];
  for (const [name, make] of jobs) {
    const target = path.join(assets, name);
    // Lies beside the target, so the rename stays within one folder, and ends in the real
    // extension, from which ffmpeg picks the container: ed.mp3 is made as .ed.mp3.tmp.mp3.
    const temp = path.join(assets, `.${name}.tmp${path.extname(name)}`);
    make(temp);
    const bytes = fs.readFileSync(temp);
    const same = fs.existsSync(target) && fs.readFileSync(target).equals(bytes);
    // A check never touches the target, and a file that came out the same is left alone. The
    // temporary file is gone before the error below is thrown. A missing target counts as
    // different.
    if (check || same) fs.unlinkSync(temp);
    else fs.renameSync(temp, target);
    if (check && !same) throw new Error(`differs: app/assets/${name}`);
    console.log(`${same ? 'unchanged' : check ? 'checked  ' : 'wrote    '} app/assets/${name} (${bytes.length} bytes)`);
  }
}
