// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "../base/Navigator";
import MenuChildPage from "./MenuChildPage.vue";

afterEach(() => Navigator.instance.popAll());

describe("MenuChildPage", () => {
  it("shows its title and content and closes the page with the back button", async () => {
    void Navigator.instance.push({ component: { name: "Home" } });
    const closed = Navigator.instance.push({ component: { name: "Notices" } });
    const w = mount(MenuChildPage, { props: { title: "通知公告", dark: true }, slots: { default: "<p class='own'>列表</p>" } });
    expect(w.find(".title").text()).toBe("通知公告");
    expect(w.find(".own").exists()).toBe(true);
    expect(w.classes()).toContain("dark");
    await w.find("[data-testid=menu-child-back]").trigger("click");
    await expect(closed).resolves.toBeUndefined();
    expect(Navigator.instance.length).toBe(1);
  });
});
