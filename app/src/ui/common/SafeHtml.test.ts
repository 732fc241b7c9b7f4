// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { isInert, sanitizeHtml } from "./SafeHtml";

describe("server HTML", () => {
  it.each([
    ["<p>正文<b>加粗</b></p><img src='a.png'>", true],
    ["<script>x()</script>", false],
    ["<img src=x onerror='x()'>", false],
    ["<a href=' javascript:x()'>a</a>", false],
    ["<iframe src='https://example.org'></iframe>", false],
    ["<p style='position:fixed'>a</p>", false],
  ])("isInert(%s) = %s", (html, inert) => expect(isInert(html)).toBe(inert));

  it("never hands on anything active, whatever the sanitiser did", () => {
    const out = sanitizeHtml('<p onclick="a()">协议</p><script>b()</script><svg><script>c()</script></svg><a href="javascript:d()">x</a>');
    expect(isInert(out)).toBe(true);
    expect(out).toContain("协议");
  });

  it.each([null, undefined, ""])("%s gives the empty text", (v) => expect(sanitizeHtml(v)).toBe(""));
});
