// Writes the truck alert's chime: two soft bell notes, 16-bit mono WAV. node scripts/make-chime.mjs out.wav
import { writeFileSync } from "node:fs";

/**
 * Mixes two fading sine notes into one buffer of floats, converts it to 16-bit samples and writes
 * them behind a 44-byte WAV header.
 */
const [output] = process.argv.slice(2);
if (!output) throw new Error("usage: node scripts/make-chime.mjs out.wav");

const rate = 16000;
const notes = [
  { hz: 880, start: 0, length: 0.32 },
  { hz: 1318.5, start: 0.16, length: 0.44 },
];
const seconds = Math.max(...notes.map((n) => n.start + n.length));
/**
 * The second note ends last, at 0.16 + 0.44 = 0.6 s, which gives 9,600 samples.
 */
const samples = new Float64Array(Math.ceil(seconds * rate));
for (const { hz, start, length } of notes) {
  const from = Math.round(start * rate);
  for (let i = 0; i < length * rate; i++) {
    const t = i / rate;
    // The 5 ms ramp, 80 samples, starts each note from silence and avoids a click.
    const attack = Math.min(1, t / 0.005);
    const decay = Math.exp(-t * 7);
    samples[from + i] += 0.4 * attack * decay * (Math.sin(2 * Math.PI * hz * t) + 0.3 * Math.sin(4 * Math.PI * hz * t));
  }
}

const data = Buffer.alloc(samples.length * 2);
// Overlapping notes add up, and writeInt16LE throws outside the 16-bit range, hence the clamp.
samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
const header = Buffer.alloc(44);
header.write("RIFF", 0);
header.writeUInt32LE(36 + data.length, 4);
header.write("WAVEfmt ", 8);
header.writeUInt32LE(16, 16); // format chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write("data", 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(output, Buffer.concat([header, data]));
