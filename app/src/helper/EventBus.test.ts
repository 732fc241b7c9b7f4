import { describe, expect, it } from "vitest";
import { Event } from "./Event";
import { EventBus } from "./EventBus";

describe("EventBus", () => {
  it("calls each listener once per event, in order, and stops after off", () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const a = (e: Event) => seen.push(`a${e.type}`);
    const b = (e: Event) => seen.push(`b${e.type}`);
    bus.post(new Event(1, null)); // nobody listens yet
    bus.on(a);
    bus.on(a);
    bus.on(b);
    bus.post(new Event(1, { pitch: 440 }));
    bus.off(a);
    bus.post(new Event(2, null));
    expect(seen).toEqual(["a1", "b1", "b2"]);
  });

  it("hands the data over unchanged", () => {
    const bus = new EventBus();
    const data = { pitch: 261.6, p: 0.93 };
    let got: unknown;
    bus.on((e) => (got = e.data));
    bus.post(new Event(1, data));
    expect(got).toBe(data);
  });
});
