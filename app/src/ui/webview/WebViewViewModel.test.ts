// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Res } from "../../http/Res";
import { Tear } from "../common/Tear";
import { WebViewState } from "./WebViewState";

/** Text and active parts of shown HTML, the way the page's renderer parses it. */
function parse(html: string) {
  const t = document.createElement("template");
  t.innerHTML = html;
  const els = Array.from(t.content.querySelectorAll("*"));
  return {
    text: t.content.textContent,
    scripts: els.filter((e) => e.tagName === "SCRIPT").length,
    handlers: els.flatMap((e) => Array.from(e.attributes).filter((a) => a.name.startsWith("on") || /javascript:/i.test(a.value))).length,
  };
}

const docs = [
  { id: 3, status: 1, type: 1, title: "隐私政策", content: "<p>第一条</p>" },
  {
    id: 8,
    status: 1,
    type: 1,
    title: null,
    content: '<p onclick="steal()">协议<img src="x" onerror="steal()"><script>steal()</script><a href="javascript:steal()">链接</a></p>',
  },
];

async function open(courseId: number, res: Res) {
  const state = new WebViewState(1, courseId);
  const request = vi.spyOn(state, "request").mockResolvedValue(res);
  await state.vm.load(1, courseId);
  return { vm: state.vm, request };
}

afterEach(() => vi.restoreAllMocks());

describe("the document page", () => {
  it("asks for the documents of its kind through the screen's guarded request", async () => {
    const { request } = await open(-1, new Res(0, null, docs));
    const req = request.mock.calls[0]![0];
    expect([req.path, req.data, req.method]).toEqual(["app/nuth/doc/list", { param: { type: 1 } }, "post"]);
  });

  it("shows a document read before an unreadable one in the list", async () => {
    const { vm } = await open(3, new Res(0, null, [docs[0], { id: "x", title: 5 }]));
    expect(vm.title).toBe("隐私政策");
  });

  it.each([
    { name: "the first document for -1", courseId: -1, title: "隐私政策", text: "第一条" },
    { name: "the document with the id", courseId: 3, title: "隐私政策", text: "第一条" },
    { name: "nothing for an unknown id", courseId: 99, title: "用户协议", text: "" },
  ])("shows $name", async ({ courseId, title, text }) => {
    const { vm } = await open(courseId, new Res(0, null, docs));
    expect([vm.title, parse(vm.html).text]).toEqual([title, text]);
  });

  it("shows server HTML only after removing scripts and handlers", async () => {
    const { vm } = await open(8, new Res(0, null, docs));
    expect(vm.title).toBe("用户协议");
    const shown = parse(vm.html);
    expect(shown.text).toContain("协议");
    expect([shown.scripts, shown.handlers]).toEqual([0, 0]);
  });

  it.each([
    ["the server's message", new Res(500, "服务器忙"), "服务器忙"],
    ["its own text when there is none", new Res(-1, null), "获取失败!"],
  ])("reports a failure with %s", async (_n, res, text) => {
    const toast = vi.spyOn(Tear, "toast").mockImplementation(() => undefined);
    const { vm } = await open(-1, res);
    expect(toast).toHaveBeenCalledWith(text);
    expect(vm.title).toBe("用户协议");
  });
});
