import { DrawError } from "../../canvas/DrawError";
import { lightElementChildren } from "../LightXml";

/** Element node type of the DOM (1). */
const ELEMENT_NODE = 1;

/**
 * Helpers shared by the MusicXML readers. They look only at direct children and use only DOM
 * Level 2 calls that every XML reader we run on provides (browser DOMParser and xmldom).
 */
export abstract class IParse {
  /** Shows a message to the user; the score view points it at the app's toast. */
  static toast: (message: string) => void = () => {};

  /** Element children of a node, in order. */
  static children(node: Node): Element[] {
    const elements = lightElementChildren(node);
    if (elements !== undefined) return elements.slice();
    const out: Element[] = [];
    const list = node.childNodes;
    for (let i = 0; i < list.length; i++) {
      const c = list[i]!;
      if (c.nodeType === ELEMENT_NODE) out.push(c as Element);
    }
    return out;
  }

  /** Element children of a node with the given name, in order. */
  static childrenNamed(node: Node, name: string): Element[] {
    const out: Element[] = [];
    const elements = lightElementChildren(node);
    if (elements !== undefined) {
      for (let i = 0; i < elements.length; i++) if (elements[i]!.nodeName === name) out.push(elements[i]!);
      return out;
    }
    const list = node.childNodes;
    for (let i = 0; i < list.length; i++) {
      const c = list[i]!;
      if (c.nodeType === ELEMENT_NODE && c.nodeName === name) out.push(c as Element);
    }
    return out;
  }

  static getFirst(element: Node, name: string): Element | null {
    const elements = lightElementChildren(element);
    if (elements !== undefined) {
      for (let i = 0; i < elements.length; i++) if (elements[i]!.nodeName === name) return elements[i]!;
      return null;
    }
    const list = element.childNodes;
    for (let i = 0; i < list.length; i++) {
      const c = list[i]!;
      if (c.nodeType === ELEMENT_NODE && c.nodeName === name) return c as Element;
    }
    return null;
  }

  static hasElement(element: Node, name: string): boolean {
    return IParse.getFirst(element, name) !== null;
  }

  static isEmpty(element: Node, name: string): boolean {
    return !IParse.hasElement(element, name);
  }

  static getString(element: Node, name: string): string | null {
    return IParse.textOf(IParse.getFirst(element, name));
  }

  /** An element's text; null without the element. */
  static textOf(element: Element | null): string | null {
    return element ? (element.textContent ?? "") : null;
  }

  /** An element's text as an integer: `defaultValue` without the element, 0 when not an integer. */
  static intOf(element: Element | null, defaultValue = 0): number {
    return element ? IParse.toInt(element.textContent ?? "") : defaultValue;
  }

  /** An element's text as a number; 0 when absent or not a number. */
  static doubleOf(element: Element | null): number {
    return element ? IParse.toDouble(element.textContent ?? "") : 0;
  }

  /** The child's text as an integer: `defaultValue` without the child, 0 when not an integer. */
  static getInt(element: Node, name: string, { defaultValue = 0 }: { defaultValue?: number } = {}): number {
    const text = IParse.getString(element, name);
    return text === null ? defaultValue : IParse.toInt(text);
  }

  /** The child's text as a number; 0 when absent or not a number. */
  static getDouble(element: Node, name: string): number {
    const text = IParse.getString(element, name);
    return text === null ? 0 : IParse.toDouble(text);
  }

  static getAttribute(element: Element, name: string): string | null {
    return element.hasAttribute(name) ? element.getAttribute(name) : null;
  }

  static getAttributeInt(element: Element, name: string, { defaultValue = 0 }: { defaultValue?: number } = {}): number {
    const text = IParse.getAttribute(element, name);
    return text === null ? defaultValue : IParse.toInt(text);
  }

  static getAttributeDouble(element: Element, name: string): number {
    const text = IParse.getAttribute(element, name);
    return text === null ? 0 : IParse.toDouble(text);
  }

  /** Shows the message and fails with a `DrawError` carrying it. */
  static throwMsg(message: string): never {
    IParse.toast(message);
    throw new DrawError(message);
  }

  static toInt(text: string): number {
    // Most numbers in a score are a few plain digits: read those without trimming or a pattern.
    const len = text.length;
    if (len > 0 && len <= 9) {
      let n = 0;
      let i = 0;
      for (; i < len; i++) {
        const d = text.charCodeAt(i) - 48;
        if (d < 0 || d > 9) break;
        n = n * 10 + d;
      }
      if (i === len) return n;
    }
    const t = text.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  }

  static toDouble(text: string): number {
    const t = text.trim();
    if (t === "") return 0;
    const n = Number(t);
    return Number.isFinite(n) ? n : 0;
  }
}
