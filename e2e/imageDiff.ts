// Comparing two PNG screenshots inside the browser page (no image library needed in Node).
import type { Page } from "playwright-core";

export interface ImageDiff {
  sameSize: boolean;
  width: number;
  height: number;
  /** Pixels whose largest channel difference exceeds the threshold. */
  mismatched: number;
  /** Share of mismatched pixels, 0 … 1. */
  ratio: number;
}

/** Compares `actual` with `expected` pixel by pixel; channel differences up to `threshold` (0 … 255) are noise. */
export async function diffPngs(page: Page, actual: Buffer, expected: Buffer, threshold = 64): Promise<ImageDiff> {
  return page.evaluate(
    async ([a, b, t]) => {
      const load = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext("2d")!;
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const x = await load(a as string);
      const y = await load(b as string);
      if (x.width !== y.width || x.height !== y.height) {
        return { sameSize: false, width: x.width, height: x.height, mismatched: x.width * x.height, ratio: 1 };
      }
      let mismatched = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        let d = 0;
        for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(x.data[i + c]! - y.data[i + c]!));
        if (d > (t as number)) mismatched++;
      }
      return { sameSize: true, width: x.width, height: x.height, mismatched, ratio: mismatched / (x.width * x.height) };
    },
    [actual.toString("base64"), expected.toString("base64"), threshold] as const,
  );
}
