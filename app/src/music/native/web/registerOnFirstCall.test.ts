import { describe, expect, it, vi } from "vitest";
import { LAZY_AUDIO_FEATURES } from "./lazyAudioFeatures";
import { methodsOf, registerOnFirstCall } from "./registerOnFirstCall";
import { WebMusicChannel } from "./WebMusicChannel";

describe("audio features loaded on first call", () => {
  it.each(LAZY_AUDIO_FEATURES.map((f, i) => [i, f] as const))("feature %i is announced under every method it really registers", async (_i, feature) => {
    const real = methodsOf(await feature.load());
    expect(Object.keys(real).sort()).toEqual([...feature.methods].sort());
  });

  it("loads once, forwards arguments and the incoming callback, and retries a failed load", async () => {
    const channel = new WebMusicChannel("test");
    const incoming: [string, unknown][] = [];
    channel.setMethodCallHandler((m, a) => incoming.push([m, a]));
    const load = vi
      .fn<() => Promise<(c: WebMusicChannel) => unknown>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue((c) =>
        c.register({
          start: (args, send) => {
            send("onRecord", args);
            return "started";
          },
        }),
      );
    registerOnFirstCall(channel, ["start", "gone"], load);
    expect(load).not.toHaveBeenCalled();
    await expect(channel.invokeMethod("start", { n: 1 })).rejects.toThrow("offline");
    expect(await channel.invokeMethod("start", { n: 2 })).toBe("started");
    expect(await channel.invokeMethod("start", { n: 3 })).toBe("started");
    expect(await channel.invokeMethod("gone")).toBe("not_implemented");
    expect(load).toHaveBeenCalledTimes(2);
    expect(incoming).toEqual([
      ["onRecord", { n: 2 }],
      ["onRecord", { n: 3 }],
    ]);
  });
});
