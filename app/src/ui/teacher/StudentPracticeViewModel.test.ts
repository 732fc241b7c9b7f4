import { afterEach, describe, expect, it, vi } from "vitest";
import type { Req } from "../../http/Req";
import { Res } from "../../http/Res";
import { Tear } from "../common/Tear";
import { StudentPracticePageState } from "./StudentPracticePageState";

const log = (i: number, extra: Record<string, unknown> = {}) => ({ userId: i, realName: `学生${i}`, duration: 61000, accuracy: 0.5, isPractice: 1, ...extra });
const logs = (n: number, from = 0) => Array.from({ length: n }, (_, i) => log(from + i));

/** A page whose server answers with `answers` in turn (then empty lists), recording what was asked. */
function open(answers: Res[], now = new Date(2026, 11, 20, 15, 30)) {
  const state = new StudentPracticePageState(now);
  const sent: { path: string; page: unknown; time: unknown }[] = [];
  vi.spyOn(state, "request").mockImplementation(async (req: Req) => {
    const data = req.data as { page: number; param: { time: number } };
    sent.push({ path: req.path, page: data.page, time: data.param.time });
    return answers.shift() ?? new Res(0, null, []);
  });
  return { vm: state.vm, sent };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.restoreAllMocks());

describe("the pupils' practice statistics", () => {
  it("keeps paging after a full page of ten and stops at an empty one", async () => {
    const { vm, sent } = open([new Res(0, null, logs(10)), new Res(0, null, [])]);
    vm.start();
    await settle();
    expect(vm.dayPager.logs).toHaveLength(10);
    expect(vm.dayPager.hasMore).toBe(true);
    // Entries before the last do not ask for more.
    vm.onEntryBuilt(8);
    expect(sent).toHaveLength(1);
    vm.onEntryBuilt(9);
    await settle();
    expect(sent.map((s) => s.page)).toEqual([1, 2]);
    expect(vm.dayPager.hasMore).toBe(false);
    vm.onEntryBuilt(9);
    await settle();
    expect(sent).toHaveLength(2);
  });

  it("asks for the day as milliseconds and shows it as yyyy年MM月dd日", async () => {
    const now = new Date(2026, 0, 5, 9, 0);
    const { vm, sent } = open([new Res(0, null, logs(3))], now);
    vm.start();
    await settle();
    expect(vm.dayText).toBe("2026年01月05日");
    expect(sent[0]).toEqual({ path: "app/auth/stat/timeLog", page: 1, time: now.getTime() });
    expect(vm.dayPager.hasMore).toBe(false);
  });

  it("does not reload for the same day picked again, and starts over for another day", async () => {
    const { vm, sent } = open([new Res(0, null, logs(10)), new Res(0, null, logs(10, 10)), new Res(0, null, logs(2))]);
    vm.start();
    await settle();
    vm.onEntryBuilt(9);
    await settle();
    expect(vm.dayPager.page).toBe(2);
    vm.pickDay(new Date(2026, 11, 20, 0, 0));
    await settle();
    expect(sent).toHaveLength(2);
    const other = new Date(2026, 11, 18);
    vm.pickDay(other);
    expect([vm.dayPager.page, vm.dayPager.logs.length, vm.dayText]).toEqual([1, 0, "2026年12月18日"]);
    await settle();
    expect(sent[2]).toEqual({ path: "app/auth/stat/timeLog", page: 1, time: other.getTime() });
    expect(vm.dayPager.logs).toHaveLength(2);
  });

  it.each([
    ["the server's message", new Res(500, "服务器忙"), "服务器忙"],
    ["暂无统计 when it has none", new Res(7, null), "暂无统计"],
  ])("reports a failure with %s and asks for the same page again on retry", async (_n, failure, text) => {
    const toast = vi.spyOn(Tear, "toast").mockImplementation(() => undefined);
    const { vm, sent } = open([new Res(0, null, logs(10)), failure, new Res(0, null, logs(4, 10))]);
    vm.start();
    await settle();
    vm.onEntryBuilt(9);
    await settle();
    expect(toast).toHaveBeenCalledWith(text);
    expect(vm.dayPager.failed).toBe(true);
    vm.onEntryBuilt(9);
    expect(sent).toHaveLength(2);
    vm.dayPager.retry();
    await settle();
    expect(sent.map((s) => s.page)).toEqual([1, 2, 2]);
    expect(vm.dayPager.logs.map((l) => l.realName).slice(9)).toEqual(["学生9", "学生10", "学生11", "学生12", "学生13"]);
  });

  it("rounds accuracy to the nearest percent and fills in missing texts", async () => {
    const { vm } = open([
      new Res(0, null, [log(1, { accuracy: 0.999, partTitle: "小号", duration: 3725000 }), log(2, { accuracy: null, isPractice: 0, duration: null })]),
    ]);
    vm.start();
    await settle();
    const [a, b] = vm.dayRows;
    expect(a).toMatchObject({ part: "小号", accuracy: "正确率：100%", practised: "是否练琴：是", duration: "练琴时长：01:02:05", dayText: "2026年12月20日" });
    expect(b).toMatchObject({ part: "声部", accuracy: "正确率：0%", practised: "是否练琴：否", duration: "练琴时长：00:00:00" });
    expect(vm.chartBars).toEqual([
      { label: "学生1", minutes: 62.1, accuracy: 0.999 },
      { label: "学生2", minutes: 0, accuracy: null },
    ]);
  });

  it("loads the week once per week, and the day list again after a day picked in the week view", async () => {
    const week = [{ userId: 1, realName: "林小乐", duration: 600000, accuracy: 0.75, days: 3 }];
    const { vm, sent } = open([new Res(0, null, logs(1)), new Res(0, null, week), new Res(0, null, week), new Res(0, null, logs(2))]);
    vm.start();
    await settle();
    vm.setMode("week");
    await settle();
    expect(sent[1]).toMatchObject({ path: "app/auth/stat/weekLog", page: 1 });
    expect(vm.weekRows[0]).toMatchObject({ days: "练琴天数：3天", accuracy: "正确率：75%", duration: "总时长：00:10:00" });
    expect(vm.weekText).toBe("12月14日 – 12月20日");
    vm.setMode("day");
    vm.setMode("week");
    expect(sent).toHaveLength(2);
    vm.pickDay(new Date(2026, 11, 9));
    await settle();
    expect(sent[2]).toMatchObject({ path: "app/auth/stat/weekLog", time: new Date(2026, 11, 9).getTime() });
    expect(vm.weekText).toBe("12月7日 – 12月13日");
    vm.setMode("day");
    await settle();
    expect(sent[3]).toMatchObject({ path: "app/auth/stat/timeLog", page: 1, time: new Date(2026, 11, 9).getTime() });
    expect(vm.dayRows.map((r) => r.dayText)).toEqual(["2026年12月09日", "2026年12月09日"]);
  });
});
