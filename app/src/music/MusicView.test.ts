// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { Conf } from "./canvas/Conf";
import { DrawError } from "./canvas/DrawError";
import { MusicController } from "./controller/MusicController";
import MusicView from "./MusicView.vue";
import type { ScoreLoader } from "./MusicViewModel";
import type { MusicRender } from "./draw/MusicRender";
import { scoreCanvasKeeper } from "./draw/CanvasKeeper";

describe("MusicView", () => {
  it.each([
    ["a refused score shows the reader's message", () => Promise.reject(new DrawError("不支持多轨音乐,请修改!")), "不支持多轨音乐,请修改!"],
    ["unreadable input shows the general text", () => Promise.reject(new Error("malformed XML")), "乐谱加载失败,请检查乐谱是否正确!"],
  ])("%s in place of the score", async (_name, loader, text) => {
    const controller = new MusicController();
    const w = mount(MusicView, { props: { conf: new Conf(), src: "x.musicxml", controller, loader: loader as ScoreLoader<MusicRender> } });
    expect(w.text()).toContain("正在加载乐谱..");
    expect(w.find(".van-loading").exists()).toBe(true);
    await flushPromises();
    expect(w.find("canvas").exists()).toBe(false);
    expect(w.text()).toContain(text);
    // Nothing is loading any more: no spinner beside the message.
    expect(w.find(".van-loading").exists()).toBe(false);
    expect(controller.delegate).not.toBeNull();
    // No way to try again unless the screen gives one.
    expect(w.find("button").exists()).toBe(false);
    let retried = 0;
    await w.setProps({ retry: () => void retried++ });
    await w.find("button").trigger("click");
    expect(retried).toBe(1);
    w.unmount();
  });

  it("shows the canvas once the score is read, bound to the host's controller", async () => {
    const controller = new MusicController();
    let seen: MusicRender | null = null;
    const loader: ScoreLoader<MusicRender> = async (render) => void (seen = render);
    const w = mount(MusicView, { props: { conf: new Conf(), src: "x.musicxml", controller, loader } });
    await flushPromises();
    expect(w.find("canvas").exists()).toBe(true);
    expect(seen!.delegate).toBe(controller.delegate);
    w.unmount();
  });

  it("puts the kept canvas in place while the score loads, paints on it once read, and gives it back when it goes", async () => {
    scoreCanvasKeeper.release();
    const ratio = globalThis.devicePixelRatio;
    let arrive = () => {};
    const loader: ScoreLoader<MusicRender> = () => new Promise<void>((resolve) => (arrive = resolve));
    const open = () => mount(MusicView, { props: { conf: new Conf(), src: "x.musicxml", controller: new MusicController(), loader }, attachTo: document.body });
    try {
      const first = open();
      // still loading: the canvas is in the box, under the message, and not kept any more
      const prepared = first.find("canvas").element as HTMLCanvasElement;
      expect(first.find(".lw-music-wait").exists()).toBe(true);
      expect(prepared.nextElementSibling?.classList.contains("lw-music-wait")).toBe(true);
      expect(scoreCanvasKeeper.holding).toBe(false);
      arrive();
      await flushPromises();
      expect(first.find(".lw-music-wait").exists()).toBe(false);
      expect(first.findAll("canvas").map((c) => c.element)).toEqual([prepared]);
      // the tiles show under it
      expect(prepared.previousElementSibling?.classList.contains("lw-music-tiles")).toBe(true);
      expect(prepared.width).toBeGreaterThan(0);
      first.unmount();
      expect(prepared.isConnected).toBe(false);
      expect(scoreCanvasKeeper.holding).toBe(true);

      // the next view of the same size takes that canvas while its own score loads
      const second = open();
      expect(second.find("canvas").element).toBe(prepared);
      second.unmount();

      // at another pixel ratio the size differs: a new canvas of that size
      globalThis.devicePixelRatio = 2 * (ratio || 1);
      const third = open();
      const made = third.find("canvas").element as HTMLCanvasElement;
      expect(made).not.toBe(prepared);
      expect(made.height).toBe(prepared.height * 2);
      third.unmount();
      expect(scoreCanvasKeeper.take(made.width, made.height)).toBe(made);
    } finally {
      globalThis.devicePixelRatio = ratio;
      scoreCanvasKeeper.release();
    }
  });

  it("shows no canvas for a score that cannot be read, and keeps the canvas for the next view", async () => {
    scoreCanvasKeeper.release();
    const w = mount(MusicView, {
      props: { conf: new Conf(), src: "x.musicxml", controller: new MusicController(), loader: () => Promise.reject(new Error("bad")) },
    });
    await flushPromises();
    expect(w.find("canvas").exists()).toBe(false);
    expect(scoreCanvasKeeper.holding).toBe(true);
    w.unmount();
    scoreCanvasKeeper.release();
  });
});
