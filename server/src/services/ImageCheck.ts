import { crc32 } from "node:zlib";

/** What the structure of an uploaded picture says about it. */
export interface ImageInfo {
  type: "image/jpeg" | "image/png" | "image/gif" | "image/webp";
  width: number;
  height: number;
}

/** Largest side we accept; avatars are cropped squares far below it. */
export const MAX_IMAGE_SIDE = 8192;

/**
 * Decodes the container of a picture: its header, its size and every block up to the end
 * marker. A file that only starts like a picture (a GIF header followed by a script, a PNG
 * with a page appended) is none: null.
 */
export function decodeImage(data: Buffer): ImageInfo | null {
  const info = decodePng(data) ?? decodeGif(data) ?? decodeJpeg(data) ?? decodeWebp(data);
  if (!info) return null;
  const sideOk = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_IMAGE_SIDE;
  return sideOk(info.width) && sideOk(info.height) ? info : null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** PNG: IHDR first, chunks whose lengths and checksums hold, image data, IEND at the very end. */
function decodePng(d: Buffer): ImageInfo | null {
  if (d.length < 8 || !d.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let at = 8;
  let width = 0;
  let height = 0;
  let sawData = false;
  for (let first = true; ; first = false) {
    if (at + 12 > d.length) return null;
    const length = d.readUInt32BE(at);
    const type = d.toString("latin1", at + 4, at + 8);
    const end = at + 12 + length;
    if (end > d.length) return null;
    if (crc32(d.subarray(at + 4, at + 8 + length)) !== d.readUInt32BE(at + 8 + length)) return null;
    if (first) {
      if (type !== "IHDR" || length !== 13) return null;
      width = d.readUInt32BE(at + 8);
      height = d.readUInt32BE(at + 12);
    }
    if (type === "IDAT") sawData = true;
    at = end;
    if (type === "IEND") return sawData && at === d.length ? { type: "image/png", width, height } : null;
  }
}

/** GIF: header, screen descriptor and colour table, then extension and image blocks up to the trailer. */
function decodeGif(d: Buffer): ImageInfo | null {
  if (d.length < 13 || !/^GIF8[79]a$/.test(d.toString("latin1", 0, 6))) return null;
  const width = d.readUInt16LE(6);
  const height = d.readUInt16LE(8);
  const flags = d[10]!;
  let at = 13 + (flags & 0x80 ? 3 * (1 << ((flags & 7) + 1)) : 0);
  /** Skips a run of data sub-blocks; the offset after its terminator, or -1. */
  const subBlocks = (from: number): number => {
    let p = from;
    for (;;) {
      if (p >= d.length) return -1;
      const n = d[p]!;
      p += 1 + n;
      if (n === 0) return p;
    }
  };
  let images = 0;
  while (at < d.length) {
    const kind = d[at]!;
    if (kind === 0x3b) return images > 0 && at + 1 === d.length ? { type: "image/gif", width, height } : null;
    if (kind === 0x21) {
      if (at + 2 > d.length) return null;
      at = subBlocks(at + 2);
    } else if (kind === 0x2c) {
      if (at + 10 > d.length) return null;
      const local = d[at + 9]!;
      at += 10 + (local & 0x80 ? 3 * (1 << ((local & 7) + 1)) : 0);
      if (at >= d.length) return null;
      const codeSize = d[at]!;
      if (codeSize < 2 || codeSize > 8) return null;
      at = subBlocks(at + 1);
      images++;
    } else {
      return null;
    }
    if (at < 0) return null;
  }
  return null;
}

/** Markers without a length field. */
const STANDALONE = new Set([0x01, 0xd0, 0xd1, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7]);

/** JPEG: segments with lengths that fit, a frame header with the size, scan data, EOI at the end. */
function decodeJpeg(d: Buffer): ImageInfo | null {
  if (d.length < 4 || d[0] !== 0xff || d[1] !== 0xd8) return null;
  let at = 2;
  let width = 0;
  let height = 0;
  let scans = 0;
  while (at + 1 < d.length) {
    if (d[at] !== 0xff) return null;
    const marker = d[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      // Only zero padding may follow the end of the image.
      const rest = d.subarray(at + 2);
      return scans > 0 && width > 0 && rest.every((b) => b === 0) ? { type: "image/jpeg", width, height } : null;
    }
    if (STANDALONE.has(marker)) {
      at += 2;
      continue;
    }
    if (at + 4 > d.length) return null;
    const length = d.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > d.length) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return null;
      height = d.readUInt16BE(at + 5);
      width = d.readUInt16BE(at + 7);
    }
    at += 2 + length;
    if (marker === 0xda) {
      scans++;
      // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
      while (at + 1 < d.length && !(d[at] === 0xff && d[at + 1] !== 0 && !(d[at + 1]! >= 0xd0 && d[at + 1]! <= 0xd7))) at++;
    }
  }
  return null;
}

/** WebP: a RIFF container whose size is the file's, with chunks that fit and a VP8, VP8L or VP8X header. */
function decodeWebp(d: Buffer): ImageInfo | null {
  if (d.length < 20 || d.toString("latin1", 0, 4) !== "RIFF" || d.toString("latin1", 8, 12) !== "WEBP") return null;
  if (d.readUInt32LE(4) + 8 !== d.length) return null;
  let at = 12;
  let info: ImageInfo | null = null;
  let sawImage = false;
  while (at < d.length) {
    if (at + 8 > d.length) return null;
    const type = d.toString("latin1", at, at + 4);
    const size = d.readUInt32LE(at + 4);
    const body = at + 8;
    const end = body + size + (size & 1);
    if (end > d.length) return null;
    if (info === null) {
      if (type === "VP8X" && size >= 10) {
        info = { type: "image/webp", width: 1 + d.readUIntLE(body + 4, 3), height: 1 + d.readUIntLE(body + 7, 3) };
      } else if (type === "VP8 " && size >= 10 && d[body + 3] === 0x9d && d[body + 4] === 0x01 && d[body + 5] === 0x2a) {
        info = { type: "image/webp", width: d.readUInt16LE(body + 6) & 0x3fff, height: d.readUInt16LE(body + 8) & 0x3fff };
      } else if (type === "VP8L" && size >= 5 && d[body] === 0x2f) {
        const bits = d.readUInt32LE(body + 1);
        info = { type: "image/webp", width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
      } else {
        return null;
      }
    }
    if (type === "VP8 " || type === "VP8L" || type === "ANMF") sawImage = true;
    at = end;
  }
  return sawImage ? info : null;
}
