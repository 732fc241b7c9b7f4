import DOMPurify from "dompurify";

const ACTIVE_TAGS = new Set(["SCRIPT", "IFRAME", "OBJECT", "EMBED", "FRAME", "FRAMESET", "BASE", "META", "LINK", "STYLE", "FORM"]);

/**
 * Server HTML (agreements, documents, help pages) made safe to show: scripts, event handlers,
 * frames and script addresses are removed; text, formatting, lists, tables and pictures stay.
 * The result is checked once more; should the sanitiser ever let something active through (an
 * unusual DOM implementation), the text is shown as plain text instead.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return "";
  const clean = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select"],
    FORBID_ATTR: ["style"],
  });
  return isInert(clean) ? clean : escapeHtml(html);
}

/** True when `html` holds no element, handler or address that could run code. */
export function isInert(html: string): boolean {
  if (typeof document === "undefined") return false;
  const t = document.createElement("template");
  t.innerHTML = html;
  for (const el of Array.from(t.content.querySelectorAll("*"))) {
    if (ACTIVE_TAGS.has(el.tagName.toUpperCase())) return false;
    for (const a of Array.from(el.attributes)) {
      const name = a.name.toLowerCase();
      if (name.startsWith("on") || name === "style" || name === "srcdoc") return false;
      if (/^(href|src|action|formaction|xlink:href|data)$/.test(name) && /^\s*(javascript|vbscript|data:text\/html)/i.test(a.value)) return false;
    }
  }
  return true;
}

function escapeHtml(text: string): string {
  const plain = text
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  return plain.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}
