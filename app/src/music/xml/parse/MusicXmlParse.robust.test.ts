import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { XMLSerializer } from "@xmldom/xmldom";
import { fixturesDir, parseXmlNode, readScoreText } from "../../../../test/scoreReading";
import { LOAD_FAILED, MusicXmlParse } from "./MusicXmlParse";
import { IParse } from "./IParse";

const MESSAGES = new Set(["不支持多轨音乐,请修改!", "音乐数据有误,无谱号等信息1!", "音乐数据有误,无谱号等信息2!", "乐谱数据有误，连杆没有结束！", LOAD_FAILED]);

/** A small deterministic generator, so a failing copy can be made again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function elementsOf(doc: Document): Element[] {
  const out: Element[] = [];
  const walk = (n: Node) => {
    for (let i = 0; i < n.childNodes.length; i++) {
      const c = n.childNodes[i]!;
      if (c.nodeType === 1) {
        out.push(c as Element);
        walk(c);
      }
    }
  };
  walk(doc);
  return out;
}

const NUMBER_TEXT = ["abc", "-1", "0", "1e9", "NaN", "", "2.5", "-99999", "99999999"];

function damage(text: string, rnd: () => number): { how: string; text: string } {
  const kind = Math.floor(rnd() * 4);
  if (kind === 0) {
    const at = Math.floor(rnd() * text.length);
    return { how: `truncated at ${at}`, text: text.slice(0, at) };
  }
  if (kind === 3) {
    const numbers = [...text.matchAll(/(>|=")(-?\d+(?:\.\d+)?)(<|")/g)];
    let out = text;
    let how = "numbers replaced:";
    for (let k = 0; k < 3 && numbers.length > 0; k++) {
      const m = numbers[Math.floor(rnd() * numbers.length)]!;
      const by = NUMBER_TEXT[Math.floor(rnd() * NUMBER_TEXT.length)]!;
      out = out.slice(0, m.index) + m[1] + by + m[3] + out.slice(m.index! + m[0].length);
      how += ` ${m[2]}→${JSON.stringify(by)}`;
      break;
    }
    return { how, text: out };
  }
  const doc = parseXmlNode(text);
  const all = elementsOf(doc).filter((e) => e.parentNode && e.parentNode.nodeType === 1);
  const el = all[Math.floor(rnd() * all.length)]!;
  if (kind === 1) {
    el.parentNode!.removeChild(el);
    return { how: `dropped <${el.nodeName}>`, text: new XMLSerializer().serializeToString(doc as never) };
  }
  el.parentNode!.insertBefore(el.cloneNode(true), el);
  return { how: `duplicated <${el.nodeName}>`, text: new XMLSerializer().serializeToString(doc as never) };
}

const fixtures = fs.readdirSync(fixturesDir).filter((f) => f.endsWith(".musicxml") && !f.startsWith("fault-"));
const COPIES_PER_FIXTURE = 24;

describe("damaged scores", () => {
  it.each(fixtures)("copies of %s read or fail with one of the messages, in bounded time", (file) => {
    IParse.toast = () => {};
    const original = fs.readFileSync(path.join(fixturesDir, file), "utf8");
    const rnd = random(file.length * 7919 + original.length);
    for (let i = 0; i < COPIES_PER_FIXTURE; i++) {
      const { how, text } = damage(original, rnd);
      for (const direction of ["horizontal", "vertical"] as const) {
        const started = Date.now();
        let message: string | null = null;
        try {
          readScoreText(text, { direction, restMeasure: 2 });
        } catch (e) {
          message = MusicXmlParse.messageOf(e);
          if (!MESSAGES.has(message)) throw new Error(`${file} ${how} (${direction}): ${String(e)}`);
        }
        expect(Date.now() - started, `${file} ${how}`).toBeLessThan(2000);
      }
    }
  });
});
