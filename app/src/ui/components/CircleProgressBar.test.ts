// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import CircleProgressBar from "./CircleProgressBar.vue";

const base = { size: 60, backgroundColor: "#000", foregroundColor: "#fff", strokeWidth: 4 };

describe("CircleProgressBar", () => {
  it("draws an arc from the top, clockwise, inside the stroke", () => {
    const w = mount(CircleProgressBar, { props: { ...base, value: 0.25 } });
    expect(w.find("circle.track").attributes("r")).toBe("28");
    // A quarter from twelve o'clock ends at three o'clock.
    expect(w.find("path.bar").attributes("d")).toBe("M 30.000 2.000 A 28 28 0 0 1 58.000 30.000");
  });

  it.each([
    ["a full ring for 1 and more", 1.25, { ring: true, arc: false }],
    ["no arc for 0", 0, { ring: false, arc: false }],
    ["no arc for a value that is not a number", Number.NaN, { ring: false, arc: false }],
  ])("draws %s", (_n, value, shape) => {
    const w = mount(CircleProgressBar, { props: { ...base, value } });
    expect({ ring: w.find("circle.bar").exists(), arc: w.find("path.bar").exists() }).toEqual(shape);
  });

  it("starts where it is told: -0.25 is six o'clock", () => {
    const w = mount(CircleProgressBar, { props: { ...base, value: 0.5, start: -0.25 } });
    expect(w.find("path.bar").attributes("d")).toMatch(/^M 30\.000 58\.000 /);
  });

  it("shows its content in the middle and the new colour on a new value", async () => {
    const w = mount(CircleProgressBar, { props: { ...base, value: 0.2 }, slots: { default: "<b>20%</b>" } });
    expect(w.find(".child b").text()).toBe("20%");
    await w.setProps({ value: 0.6, foregroundColor: "#46e0c8" });
    expect(w.find("path.bar").attributes("stroke")).toBe("#46e0c8");
  });
});
