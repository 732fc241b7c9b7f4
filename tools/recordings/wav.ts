import fs from "node:fs";

/** Writes mono samples (-1..1) as a 16-bit PCM WAV file. */
export function encodeWav16(samples: Float32Array, sampleRate: number): Buffer {
  const data = samples.length * 2;
  const buf = Buffer.alloc(44 + data);
  buf.write("RIFF", 0, "ascii");
  buf.writeUInt32LE(36 + data, 4);
  buf.write("WAVE", 8, "ascii");
  buf.write("fmt ", 12, "ascii");
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36, "ascii");
  buf.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    buf.writeInt16LE(Math.round(s < 0 ? s * 32768 : s * 32767), 44 + i * 2);
  }
  return buf;
}

export function writeWav16(path: string, samples: Float32Array, sampleRate: number): void {
  fs.writeFileSync(path, encodeWav16(samples, sampleRate));
}

export interface DecodedWav {
  sampleRate: number;
  /** Mono: channels are averaged. */
  samples: Float32Array;
}

/** Reads a PCM (8, 16, 24 or 32-bit) or 32-bit float WAV file. */
export function decodeWav(buf: Buffer): DecodedWav {
  if (buf.length < 12 || buf.toString("ascii", 0, 4) !== "RIFF" || buf.toString("ascii", 8, 12) !== "WAVE") {
    throw new Error("not a WAV file");
  }
  let offset = 12;
  let format = 0;
  let channels = 0;
  let sampleRate = 0;
  let bits = 0;
  while (offset + 8 <= buf.length) {
    const id = buf.toString("ascii", offset, offset + 4);
    const size = buf.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === "fmt ") {
      format = buf.readUInt16LE(body);
      channels = buf.readUInt16LE(body + 2);
      sampleRate = buf.readUInt32LE(body + 4);
      bits = buf.readUInt16LE(body + 14);
      if (format === 0xfffe && size >= 26) format = buf.readUInt16LE(body + 24);
    } else if (id === "data") {
      if (!channels || !sampleRate) throw new Error("WAV data before its format");
      const bytes = bits / 8;
      const end = Math.min(buf.length, body + size);
      const frames = Math.floor((end - body) / (bytes * channels));
      const samples = new Float32Array(frames);
      for (let i = 0; i < frames; i++) {
        let sum = 0;
        for (let c = 0; c < channels; c++) sum += readSample(buf, body + (i * channels + c) * bytes, format, bits);
        samples[i] = sum / channels;
      }
      return { sampleRate, samples };
    }
    offset = body + size + (size % 2);
  }
  throw new Error("WAV file without data");
}

function readSample(buf: Buffer, at: number, format: number, bits: number): number {
  if (format === 3 && bits === 32) return buf.readFloatLE(at);
  if (format !== 1) throw new Error(`unsupported WAV format ${format}`);
  switch (bits) {
    case 8:
      return (buf.readUInt8(at) - 128) / 128;
    case 16:
      return buf.readInt16LE(at) / 32768;
    case 24:
      return buf.readIntLE(at, 3) / 8388608;
    case 32:
      return buf.readInt32LE(at) / 2147483648;
    default:
      throw new Error(`unsupported WAV sample size ${bits}`);
  }
}

export function readWav(path: string): DecodedWav {
  return decodeWav(fs.readFileSync(path));
}
