import { unzipSync, type UnzipFileInfo } from "fflate";
import { isMxl } from "./MxlSignature";

/*
 * Compressed MusicXML (.mxl): a zip archive whose META-INF/container.xml names the score's root
 * file. The reader works on the root file's bytes; plain MusicXML passes through untouched.
 */

const CONTAINER = "META-INF/container.xml";
/** Largest root file unpacked, bytes: no real score comes near it, a crafted archive may claim more. */
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;

/** A compressed score that cannot be unpacked; the message says why (for the score tools and logs). */
export class MxlError extends Error {
  override name = "MxlError";
}

export { isMxl };

/** The MusicXML bytes of a score file: the root file of a .mxl archive, or the bytes as they are. */
export function musicXmlBytes(bytes: Uint8Array): Uint8Array {
  return isMxl(bytes) ? unpackMxl(bytes) : bytes;
}

/** The root file of a .mxl archive, as its container names it. */
export function unpackMxl(bytes: Uint8Array): Uint8Array {
  const container = unzipOne(bytes, CONTAINER);
  if (!container) throw new MxlError(`the .mxl archive has no ${CONTAINER}`);
  const root = rootFileOf(new TextDecoder("utf-8").decode(container));
  if (!root) throw new MxlError(`${CONTAINER} names no MusicXML root file`);
  const score = unzipOne(bytes, root);
  if (!score) throw new MxlError(`the .mxl archive lacks its root file ${root}`);
  return score;
}

function unzipOne(bytes: Uint8Array, name: string): Uint8Array | null {
  let tooLarge = false;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (file: UnzipFileInfo) => {
        if (file.name !== name) return false;
        if (file.originalSize > MAX_UNPACKED_BYTES) tooLarge = true;
        return !tooLarge;
      },
    });
  } catch (e) {
    throw new MxlError(`the .mxl archive is damaged (${e instanceof Error ? e.message : String(e)})`);
  }
  if (tooLarge) throw new MxlError(`${name} in the .mxl archive is larger than ${MAX_UNPACKED_BYTES} bytes`);
  return files[name] ?? null;
}

/**
 * The `full-path` of the container's first rootfile that is MusicXML (a rootfile without a media
 * type counts as MusicXML; other media types, such as a PDF rendition, are skipped).
 */
export function rootFileOf(containerXml: string): string | null {
  for (const m of containerXml.matchAll(/<rootfile\b([^>]*)\/?>/g)) {
    const attrs = m[1]!;
    const path = attribute(attrs, "full-path");
    const type = attribute(attrs, "media-type");
    if (path && (!type || type.includes("musicxml"))) return path;
  }
  return null;
}

function attribute(attrs: string, name: string): string | null {
  const m = new RegExp(`\\b${name}\\s*=\\s*("([^"]*)"|'([^']*)')`).exec(attrs);
  if (!m) return null;
  return unescapeXml(m[2] ?? m[3] ?? "");
}

function unescapeXml(text: string): string {
  return text.replace(/&(lt|gt|quot|apos|amp);/g, (_, e: string) => ({ lt: "<", gt: ">", quot: '"', apos: "'", amp: "&" })[e] ?? "");
}
