/**
 * A small, fast XML reader for scores: one pass over the text into a tree of plain objects that
 * answer the few DOM calls the score reader makes (`childNodes`, `nodeType`, `nodeName`,
 * `textContent`, `getAttribute`, `hasAttribute`, `parentNode`, `getElementsByTagName`,
 * `documentElement`). Text, whitespace and CDATA become text nodes exactly where a DOM parser
 * puts them, so the reader sees the same tree. It reads well-formed XML only: anything a DOM
 * parser would refuse (unbalanced tags, an unknown entity, a second root, a stray `<`) throws
 * `XmlSyntaxError`. The document type declaration is skipped, as browsers do.
 */

export class XmlSyntaxError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at ${offset}`);
    this.name = "XmlSyntaxError";
  }
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const PROCESSING_INSTRUCTION_NODE = 7;
const COMMENT_NODE = 8;
const DOCUMENT_NODE = 9;

abstract class LightNode {
  abstract readonly nodeType: number;
  abstract readonly nodeName: string;
  parentNode: LightParent | null = null;
  abstract readonly textContent: string | null;
}

// Most elements have no attributes or no element children: they share these frozen empty lists
// until the parser gives them their own.
const NO_NODES: LightNode[] = Object.freeze([]) as unknown as LightNode[];
const NO_ELEMENTS: LightElement[] = Object.freeze([]) as unknown as LightElement[];
const NO_ATTRS: string[] = Object.freeze([]) as unknown as string[];

abstract class LightParent extends LightNode {
  childNodes: LightNode[] = NO_NODES;
  /** The element children alone, in order: the reader's child look-ups scan these, not the text between them. */
  elementChildren: LightElement[] = NO_ELEMENTS;

  /** Descendant elements with the tag name ("*" for all), in document order. */
  getElementsByTagName(name: string): LightElement[] {
    const out: LightElement[] = [];
    forEachDescendant(this, (el) => {
      if (name === "*" || el.nodeName === name) out.push(el);
    });
    return out;
  }
}

/** Calls `visit` on every element below `root`, in document order, without recursion. */
function forEachDescendant(root: LightParent, visit: (el: LightElement) => void): void {
  const stack: LightElement[][] = [root.elementChildren];
  const at: number[] = [0];
  while (stack.length > 0) {
    const top = stack.length - 1;
    const list = stack[top]!;
    const i = at[top]!;
    if (i >= list.length) {
      stack.pop();
      at.pop();
      continue;
    }
    at[top] = i + 1;
    const el = list[i]!;
    visit(el);
    if (el.elementChildren.length > 0) {
      stack.push(el.elementChildren);
      at.push(0);
    }
  }
}

/** The element children of a node read by `parseLightXml`, in order; undefined for any other node. */
export function lightElementChildren(node: Node): Element[] | undefined {
  return (node as unknown as { elementChildren?: Element[] }).elementChildren;
}

class LightText extends LightNode {
  constructor(
    readonly nodeType: number,
    readonly data: string,
  ) {
    super();
  }

  get nodeName(): string {
    switch (this.nodeType) {
      case CDATA_SECTION_NODE:
        return "#cdata-section";
      case COMMENT_NODE:
        return "#comment";
      case PROCESSING_INSTRUCTION_NODE:
        return "#processing-instruction";
      default:
        return "#text";
    }
  }

  get textContent(): string {
    return this.data;
  }

  get nodeValue(): string {
    return this.data;
  }
}

class LightElement extends LightParent {
  readonly nodeType = ELEMENT_NODE;
  /** Attribute names and values, in pairs. */
  attrs: string[] = NO_ATTRS;

  constructor(readonly nodeName: string) {
    super();
  }

  get tagName(): string {
    return this.nodeName;
  }

  get localName(): string {
    const colon = this.nodeName.indexOf(":");
    return colon < 0 ? this.nodeName : this.nodeName.slice(colon + 1);
  }

  get textContent(): string {
    const only = this.childNodes.length === 1 ? this.childNodes[0]! : null;
    if (only instanceof LightText) return only.nodeType === TEXT_NODE || only.nodeType === CDATA_SECTION_NODE ? only.data : "";
    let s = "";
    for (const c of this.childNodes) {
      if (c instanceof LightElement) s += c.textContent;
      else if (c.nodeType === TEXT_NODE || c.nodeType === CDATA_SECTION_NODE) s += (c as LightText).data;
    }
    return s;
  }

  hasAttribute(name: string): boolean {
    for (let i = 0; i < this.attrs.length; i += 2) if (this.attrs[i] === name) return true;
    return false;
  }

  getAttribute(name: string): string | null {
    for (let i = 0; i < this.attrs.length; i += 2) if (this.attrs[i] === name) return this.attrs[i + 1]!;
    return null;
  }
}

class LightDocument extends LightParent {
  readonly nodeType = DOCUMENT_NODE;
  readonly nodeName = "#document";
  documentElement: LightElement | null = null;
  /**
   * Every element by tag name, in document order: the reader asks the document several times. The
   * parser files each element as it reads its tag; without that the index is built on first use.
   */
  byName: Map<string, LightElement[]> | null = null;

  override getElementsByTagName(name: string): LightElement[] {
    if (name === "*") return super.getElementsByTagName(name);
    if (this.byName === null) {
      const byName = new Map<string, LightElement[]>();
      forEachDescendant(this, (el) => {
        const list = byName.get(el.nodeName);
        if (list) list.push(el);
        else byName.set(el.nodeName, [el]);
      });
      this.byName = byName;
    }
    return this.byName.get(name)?.slice() ?? [];
  }

  get textContent(): null {
    return null;
  }
}

const ENTITIES: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };
/** Where a tag or attribute name ends: white space, "/", ">" or "=". */
function endsName(c: number): boolean {
  return c <= 32 || c === 47 || c === 62 || c === 61;
}

/** Replaces character and the five predefined entity references. */
function decodeEntities(s: string, at: number): string {
  if (s.indexOf("&") < 0) return s;
  return s.replace(/&([^;&\s]*);?/g, (whole, name: string, offset: number) => {
    if (!whole.endsWith(";")) throw new XmlSyntaxError("unterminated entity", at + offset);
    const named = ENTITIES[name];
    if (named !== undefined) return named;
    const code = name.startsWith("#x") ? parseInt(name.slice(2), 16) : name.startsWith("#") ? parseInt(name.slice(1), 10) : NaN;
    if (!Number.isInteger(code) || code <= 0 || code > 0x10ffff || !/^#(x[0-9a-fA-F]+|[0-9]+)$/.test(name))
      throw new XmlSyntaxError(`unknown entity &${name};`, at + offset);
    return String.fromCodePoint(code);
  });
}

/** Text runs up to this length are kept once per document. */
const SHARED_TEXT_MAX = 32;
/** Strings kept per slot of the table; a slot that is full makes new strings. */
const SHARED_PER_SLOT = 16;

/**
 * The tag names (or short texts) of one document, each kept once: one seen before is found by
 * comparing the text in place (no new string per tag), and each is an internalised string, so the
 * reader's comparisons with its literal names are pointer comparisons.
 */
class SharedStrings {
  /** Strings by their first character and length (low bits of each). */
  protected readonly table: (string[] | undefined)[] = [];
  /** Where the string `at` gave last is kept: its slot of the table and its place in it (slot -1: not kept). */
  protected slot = -1;
  protected place = 0;

  at(text: string, start: number, end: number): string {
    const len = end - start;
    const key = ((text.charCodeAt(start) & 127) << 6) | (len & 63);
    let list = this.table[key];
    if (list === undefined) this.table[key] = list = [];
    this.slot = key;
    for (let k = 0; k < list.length; k++) {
      const name = list[k]!;
      if (name.length === len && text.startsWith(name, start)) {
        this.place = k;
        return name;
      }
    }
    if (list.length >= SHARED_PER_SLOT) {
      this.slot = -1;
      return text.slice(start, end);
    }
    // A property key is internalised; reading it back gives that copy.
    const name = Object.keys({ [text.slice(start, end)]: 0 })[0]!;
    this.place = list.length;
    list.push(name);
    return name;
  }
}

/** The tag names of one document, with the elements of each name in document order. */
class TagNames extends SharedStrings {
  /** The elements of each kept name, at the name's slot and place. */
  private readonly elements: (LightElement[][] | undefined)[] = [];
  /** The elements of names the table had no room for. */
  private readonly others = new Map<string, LightElement[]>();
  /** The slot and place of each name filed, in the order first filed (slot × 64 + place). */
  private readonly filled: number[] = [];

  /** Files an element under its name, which `at` gave last. */
  file(el: LightElement): void {
    if (this.slot < 0) {
      const list = this.others.get(el.nodeName);
      if (list) list.push(el);
      else this.others.set(el.nodeName, [el]);
      return;
    }
    const row = (this.elements[this.slot] ??= []);
    const list = row[this.place];
    if (list) list.push(el);
    else {
      row[this.place] = [el];
      this.filled.push(this.slot * 64 + this.place);
    }
  }

  /** Every element filed, by tag name. */
  index(): Map<string, LightElement[]> {
    const out = new Map(this.others);
    for (const at of this.filled) {
      const slot = at >> 6;
      const place = at & 63;
      out.set(this.table[slot]![place]!, this.elements[slot]![place]!);
    }
    return out;
  }
}

/** Reads a whole XML document; throws `XmlSyntaxError` where a DOM parser would report an error. */
export function parseLightXml(input: string): Document {
  // Line ends are normalised to \n before parsing, as XML requires.
  const text = input.indexOf("\r") < 0 ? input : input.replace(/\r\n?/g, "\n");
  const doc = new LightDocument();
  let parent: LightParent = doc;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const n = text.length;
  const add = (node: LightNode) => {
    node.parentNode = parent;
    if (parent.childNodes === NO_NODES) parent.childNodes = [node];
    else parent.childNodes.push(node);
  };
  const names = new TagNames();
  const texts = new SharedStrings();
  const expectEnd = (marker: string, from: number, what: string): number => {
    const end = text.indexOf(marker, from);
    if (end < 0) throw new XmlSyntaxError(`unterminated ${what}`, from);
    return end;
  };
  while (i < n) {
    const lt = text.indexOf("<", i);
    const textEnd = lt < 0 ? n : lt;
    if (textEnd > i) {
      if (parent === doc) {
        if (text.slice(i, textEnd).trim() !== "") throw new XmlSyntaxError("text outside the root element", i);
      } else {
        // Short runs (the indentation between tags, steps, octaves, types) repeat all through a score.
        const raw = textEnd - i <= SHARED_TEXT_MAX ? texts.at(text, i, textEnd) : text.slice(i, textEnd);
        if (raw.indexOf("]]>") >= 0) throw new XmlSyntaxError("']]>' in text", i);
        add(new LightText(TEXT_NODE, decodeEntities(raw, i)));
      }
    }
    if (lt < 0) break;
    const next = text.charCodeAt(lt + 1);
    if (next === 47 /* / */) {
      const close = expectEnd(">", lt, "end tag");
      // The name is compared in place; only white space may follow it.
      let same = parent instanceof LightElement && text.startsWith(parent.nodeName, lt + 2);
      for (let k = same ? lt + 2 + (parent as LightElement).nodeName.length : close; k < close; k++) {
        if (text.charCodeAt(k) > 32) {
          same = false;
          break;
        }
      }
      if (!same) throw new XmlSyntaxError(`unexpected </${text.slice(lt + 2, close).trimEnd()}>`, lt);
      parent = parent.parentNode!;
      i = close + 1;
    } else if (next === 33 /* ! */) {
      if (text.startsWith("<!--", lt)) {
        const end = expectEnd("-->", lt + 4, "comment");
        if (parent !== doc) add(new LightText(COMMENT_NODE, text.slice(lt + 4, end)));
        i = end + 3;
      } else if (text.startsWith("<![CDATA[", lt)) {
        if (parent === doc) throw new XmlSyntaxError("CDATA outside the root element", lt);
        const end = expectEnd("]]>", lt + 9, "CDATA section");
        add(new LightText(CDATA_SECTION_NODE, text.slice(lt + 9, end)));
        i = end + 3;
      } else if (text.startsWith("<!DOCTYPE", lt) && parent === doc && doc.documentElement === null) {
        // The declaration, with an internal subset in brackets if there is one.
        let j = lt + 9;
        let quote = 0;
        let depth = 0;
        for (; j < n; j++) {
          const c = text.charCodeAt(j);
          if (quote) {
            if (c === quote) quote = 0;
          } else if (c === 34 || c === 39) quote = c;
          else if (c === 91) depth++;
          else if (c === 93) depth--;
          else if (c === 62 && depth <= 0) break;
        }
        if (j >= n) throw new XmlSyntaxError("unterminated document type", lt);
        i = j + 1;
      } else {
        throw new XmlSyntaxError("unexpected markup", lt);
      }
    } else if (next === 63 /* ? */) {
      const end = expectEnd("?>", lt + 2, "processing instruction");
      if (parent !== doc) add(new LightText(PROCESSING_INSTRUCTION_NODE, text.slice(lt + 2, end)));
      i = end + 2;
    } else {
      // A start tag: name, attributes, then > or />.
      let j = lt + 1;
      while (j < n && !endsName(text.charCodeAt(j))) j++;
      const name = names.at(text, lt + 1, j);
      if (name === "" || name.indexOf("<") >= 0) throw new XmlSyntaxError("bad tag name", lt);
      if (parent === doc && doc.documentElement !== null) throw new XmlSyntaxError("a second root element", lt);
      const el = new LightElement(name);
      names.file(el);
      let selfClosing = false;
      for (;;) {
        while (j < n && text.charCodeAt(j) <= 32) j++;
        if (j >= n) throw new XmlSyntaxError("unterminated start tag", lt);
        const c = text.charCodeAt(j);
        if (c === 62 /* > */) {
          j++;
          break;
        }
        if (c === 47 /* / */) {
          if (text.charCodeAt(j + 1) !== 62) throw new XmlSyntaxError("bad start tag", j);
          selfClosing = true;
          j += 2;
          break;
        }
        const nameStart = j;
        while (j < n && !endsName(text.charCodeAt(j))) j++;
        const attr = text.slice(nameStart, j);
        while (j < n && text.charCodeAt(j) <= 32) j++;
        if (attr === "" || text.charCodeAt(j) !== 61 /* = */) throw new XmlSyntaxError("attribute without a value", nameStart);
        j++;
        while (j < n && text.charCodeAt(j) <= 32) j++;
        const quote = text[j];
        if (quote !== '"' && quote !== "'") throw new XmlSyntaxError("unquoted attribute value", j);
        const end = text.indexOf(quote, j + 1);
        if (end < 0) throw new XmlSyntaxError("unterminated attribute value", j);
        const raw = text.slice(j + 1, end);
        if (raw.indexOf("<") >= 0) throw new XmlSyntaxError("'<' in an attribute value", j);
        if (el.hasAttribute(attr)) throw new XmlSyntaxError(`attribute ${attr} given twice`, nameStart);
        // Attribute values have their white-space characters read as spaces.
        const value = decodeEntities(raw.indexOf("\n") < 0 && raw.indexOf("\t") < 0 ? raw : raw.replace(/[\t\n]/g, " "), j + 1);
        if (el.attrs === NO_ATTRS) el.attrs = [attr, value];
        else el.attrs.push(attr, value);
        j = end + 1;
      }
      add(el);
      if (parent.elementChildren === NO_ELEMENTS) parent.elementChildren = [el];
      else parent.elementChildren.push(el);
      if (parent === doc) doc.documentElement = el;
      if (!selfClosing) parent = el;
      i = j;
    }
  }
  if (parent !== doc) throw new XmlSyntaxError(`<${(parent as LightElement).nodeName}> is not closed`, n);
  if (doc.documentElement === null) throw new XmlSyntaxError("no root element", 0);
  doc.byName = names.index();
  // The score reader reads it through the DOM's Document type; only the calls listed above exist.
  return doc as unknown as Document;
}
