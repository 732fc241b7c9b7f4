// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { Conf } from "./canvas/Conf";
import { DrawError } from "./canvas/DrawError";
import { MusicController } from "./controller/MusicController";
import MusicView from "./MusicView.vue";
import type { ScoreLoader } from "./MusicViewModel";
import type { MusicRender } from "./draw/MusicRender";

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
});
