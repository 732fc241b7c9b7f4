import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DOMParser, onErrorStopParsing } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { parseLightXml, XmlSyntaxError } from "./LightXml";
import { IParse } from "./parse/IParse";

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(here, "../../../..");
const FOLDERS = [
  path.join(ROOT, "../shared/corpus/musicxml-test-suite/xmlFiles"),
  path.join(ROOT, "app/test/fixtures"),
  path.join(ROOT, "server/content/files/scores"),
];

function xmldom(text: string): Document {
  return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, "text/xml") as unknown as Document;
}

/** The tree as the score reader sees it: names, attributes, text and CDATA, comments, in order. */
function shape(node: Node): unknown {
  if (node.nodeType === 1) {
    const el = node as Element;
    const attrs: Record<string, string> = {};
    for (let i = 0; i < el.attributes.length; i++) attrs[el.attributes[i]!.name] = el.attributes[i]!.value;
    const children: unknown[] = [];
    for (let i = 0; i < el.childNodes.length; i++) {
      const c = el.childNodes[i]!;
      // xmldom names a processing instruction by its target; the reader never looks at one.
      if (c.nodeType !== 7) children.push(shape(c));
    }
    return { name: el.nodeName, attrs, text: el.textContent, children };
  }
  return { type: node.nodeType, text: node.textContent };
}

/** Light elements answer hasAttribute/getAttribute, not the attributes list. */
function lightShape(node: Node): unknown {
  if (node.nodeType === 1) {
    const el = node as unknown as { nodeName: string; attrs: string[]; childNodes: Node[]; textContent: string };
    const attrs: Record<string, string> = {};
    for (let i = 0; i < el.attrs.length; i += 2) attrs[el.attrs[i]!] = el.attrs[i + 1]!;
    return { name: el.nodeName, attrs, text: el.textContent, children: el.childNodes.filter((c) => c.nodeType !== 7).map(lightShape) };
  }
  return { type: node.nodeType, text: node.textContent };
}

describe("reading XML into the light tree", () => {
  it("builds the same tree as a DOM parser for every score of the test suite, the fixtures and the demo content", () => {
    let compared = 0;
    for (const folder of FOLDERS.filter((f) => fs.existsSync(f))) {
      for (const file of fs.readdirSync(folder).filter((f) => /\.(xml|musicxml)$/.test(f))) {
        const text = fs.readFileSync(path.join(folder, file), "utf8");
        let expected: Document;
        try {
          expected = xmldom(text);
        } catch {
          expect(() => parseLightXml(text), file).toThrow(XmlSyntaxError);
          continue;
        }
        const light = parseLightXml(text);
        expect(lightShape(light.documentElement), file).toEqual(shape(expected.documentElement));
        expect(light.getElementsByTagName("note").length, file).toBe(expected.getElementsByTagName("note").length);
        compared++;
      }
    }
    expect(compared).toBeGreaterThan(20);
  });

  it("decodes references and line ends as XML says, in text and in attributes", () => {
    const doc = parseLightXml(
      '<?xml version="1.0"?>\r\n<!DOCTYPE a PUBLIC "-//x//y" "z.dtd" [<!ENTITY q "w">]>\r\n<a v="x&amp;y&#10;\tz" w=\'&quot;\'>1 &lt; 2&#x41;\r\n<![CDATA[<b>]]><!-- c --><e/></a>',
    );
    const a = doc.documentElement;
    expect(a.getAttribute("v")).toBe("x&y\n z");
    expect(a.getAttribute("w")).toBe('"');
    expect(a.hasAttribute("missing")).toBe(false);
    expect(a.textContent).toBe("1 < 2A\n<b>");
    expect(a.childNodes.length).toBe(4);
    expect(a.childNodes[3]!.nodeName).toBe("e");
    expect(a.childNodes[3]!.parentNode).toBe(a);
  });

  it.each([
    ["unclosed element", "<a><b></a>"],
    ["end tag only", "<a></a></b>"],
    ["unknown entity", "<a>&nbsp;</a>"],
    ["bare ampersand", "<a>fish & chips</a>"],
    ["second root", "<a/><b/>"],
    ["text outside the root", "<a/>x"],
    ["unquoted attribute", "<a v=1/>"],
    ["attribute given twice", '<a v="1" v="2"/>'],
    ["'<' in an attribute", '<a v="<"/>'],
    ["empty text", ""],
    ["unterminated comment", "<a><!-- x</a>"],
    ["end tag longer than the open name", "<note></notes>"],
    ["end tag shorter than the open name", "<notes></note>"],
  ])("refuses %s", (_name, text) => {
    expect(() => parseLightXml(text)).toThrow(XmlSyntaxError);
  });

  it("answers the reader's child and tag look-ups in document order, on fresh lists for every element", () => {
    const empty = parseLightXml("<x/>").documentElement;
    const doc = parseLightXml('<a>\n  <b id="1"><b id="2"/></b>\n  <c>C</c>\n  <b id="3"/>\n</a >');
    const a = doc.documentElement;
    const ids = (list: ArrayLike<Element>) => Array.from(list, (e) => e.getAttribute("id"));
    // the document's look-up is indexed on first use: ask twice, and change what came back
    const all = doc.getElementsByTagName("b");
    expect(ids(all)).toEqual(["1", "2", "3"]);
    (all as unknown as Element[]).length = 0;
    expect(ids(doc.getElementsByTagName("b"))).toEqual(["1", "2", "3"]);
    expect(doc.getElementsByTagName("nothing")).toHaveLength(0);
    expect(ids(a.getElementsByTagName("b"))).toEqual(["1", "2", "3"]);
    expect(IParse.children(a).map((e) => e.nodeName)).toEqual(["b", "c", "b"]);
    expect(ids(IParse.childrenNamed(a, "b"))).toEqual(["1", "3"]);
    expect(IParse.getString(a, "c")).toBe("C");
    expect(IParse.getFirst(a, "d")).toBeNull();
    // elements read without children or attributes stay so after later documents are read
    expect(empty.childNodes).toHaveLength(0);
    expect(IParse.children(empty)).toHaveLength(0);
    expect(empty.hasAttribute("id")).toBe(false);
    expect(a.textContent).toBe("\n  \n  C\n  \n");
  });

  it("finds every element by tag name from the document, also past the names the parser keeps once", () => {
    // 24 names of one first letter and length (more than the shared table keeps per slot), nested and repeated
    const names = Array.from({ length: 24 }, (_, i) => `n${String(i).padStart(2, "0")}`);
    const inner = names.map((n, i) => `<${n} id="${i}a"><${names[(i + 5) % 24]} id="${i}b"/></${n}>`).join("");
    const doc = parseLightXml(`<root>${inner}<n03 id="last"/></root>`);
    const ids = (list: ArrayLike<Element>) => Array.from(list, (e) => e.getAttribute("id"));
    for (const n of names) expect(ids(doc.getElementsByTagName(n)), n).toEqual(ids(doc.documentElement.getElementsByTagName(n)));
    expect(ids(doc.getElementsByTagName("n03"))).toEqual(["3a", "22b", "last"]);
    expect(ids(doc.getElementsByTagName("root"))).toEqual([null]);
  });
});
