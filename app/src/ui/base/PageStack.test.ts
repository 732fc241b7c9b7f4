// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h, nextTick, onMounted, onUnmounted } from "vue";
import { NaviHelper } from "../../helper/NaviHelper";
import { BaseState } from "./BaseState";
import { Navigator } from "./Navigator";
import PageStack from "./PageStack.vue";
import { useState } from "./useState";

const log: string[] = [];
function screen(name: string) {
  class State extends BaseState {}
  Object.defineProperty(State, "name", { value: `${name}State` });
  return defineComponent({
    name,
    props: { label: { type: String, default: "" } },
    setup(props) {
      useState(new State());
      onMounted(() => log.push(`mount ${name}`));
      onUnmounted(() => log.push(`unmount ${name}`));
      return () => h("div", { class: "screen" }, `${name}${props.label}`);
    },
  });
}
const Home = screen("Home");
const Lesson = screen("Lesson");

afterEach(() => {
  Navigator.instance.popAll();
  Navigator.instance.detachHistory();
  log.length = 0;
});

describe("the page stack", () => {
  it("keeps covered pages mounted, marks them inert, and closes the top page on pop", async () => {
    const wrapper = mount(PageStack, { props: { home: Home }, attachTo: document.body });
    await nextTick();
    const result = NaviHelper.push<string>(NaviHelper.current, { component: Lesson, props: { label: " 1" } });
    await nextTick();
    const pages = wrapper.findAll(".lw-page");
    expect(pages.map((p) => p.text())).toEqual(["Home", "Lesson 1"]);
    expect(pages[0]!.attributes("inert")).toBeDefined();
    expect(pages[1]!.attributes("inert")).toBeUndefined();
    expect(NaviHelper.current?.constructor.name).toBe("LessonState");

    NaviHelper.pop(NaviHelper.current, "ok");
    await expect(result).resolves.toBe("ok");
    await new Promise((r) => setTimeout(r, 400));
    expect(wrapper.findAll(".lw-page").map((p) => p.text())).toEqual(["Home"]);
    expect(log).toEqual(["mount Home", "mount Lesson", "unmount Lesson"]);
    expect(NaviHelper.current?.constructor.name).toBe("HomeState");
    wrapper.unmount();
  });
});
