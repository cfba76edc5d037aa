// Silent MPEG-1 Layer III audio: constant-rate frames whose side information codes no samples.

const frameBytes = 417; // 144 * 128 kbit/s / 44.1 kHz, without padding
const samplesPerFrame = 1152;
const sampleRate = 44100;

export function silentMp3(seconds: number): Buffer {
  const frames = Math.ceil((seconds * sampleRate) / samplesPerFrame);
  const out = Buffer.alloc(frames * frameBytes);
  for (let i = 0; i < frames; i++) {
    // Sync, MPEG-1, Layer III, no CRC; 128 kbit/s, 44.1 kHz, no padding; mono. Side info and main data stay zero.
    out.set([0xff, 0xfb, 0x90, 0xc0], i * frameBytes);
  }
  return out;
}
