import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STATIC_HOST } from "../config";
import { Http } from "../http/Http";
import { Res } from "../http/Res";
import { Tear } from "../ui/common/Tear";
import { AppConfHelper } from "./AppConfHelper";

let answers: Res[];
let calls: number;
beforeEach(() => {
  AppConfHelper.instance.reset();
  calls = 0;
  vi.spyOn(Http, "request").mockImplementation(async () => {
    calls++;
    return answers.shift() ?? new Res(-1, null);
  });
  vi.spyOn(Tear, "toast").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("the remote configuration", () => {
  it("keeps the defaults after a failure and asks again next time; after a success it never asks again", async () => {
    answers = [new Res(500, null), new Res(0, null, { imgHost: "https://files.example.com/", content: null })];
    await AppConfHelper.loadConf(null);
    expect(Tear.toast).toHaveBeenCalledWith("获取配置失败!");
    expect([AppConfHelper.conf.imgHost, AppConfHelper.instance.loaded]).toEqual([STATIC_HOST, false]);
    await AppConfHelper.loadConf(null);
    await AppConfHelper.loadConf(null);
    expect(calls).toBe(2);
    // A configuration whose content is null keeps metronome type 1 and no sets.
    expect([AppConfHelper.conf.imgHost, AppConfHelper.conf.metronomeType, AppConfHelper.conf.metronomes]).toEqual(["https://files.example.com/", 1, []]);
  });

  it("an answer without an image host is not taken", async () => {
    answers = [new Res(0, null, { content: { metronomeType: 2 } })];
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await AppConfHelper.loadConf(null);
    expect([AppConfHelper.instance.loaded, AppConfHelper.conf.metronomeType]).toEqual([false, 1]);
  });
});
