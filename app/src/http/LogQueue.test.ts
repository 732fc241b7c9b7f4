import { describe, expect, it } from "vitest";
import { Api } from "./Api/Api";
import { LogQueue } from "./LogQueue";
import { MemoryTextStore } from "./ReplyCache";
import type { Req } from "./Req";
import { Res } from "./Res";

const OFFLINE = new Res(-1, "网络服务异常!", null);
const OK = new Res(0, null, null);

interface Sent {
  created: string;
  clientId: string;
}

/** A queue over `store` whose server answers with `answer` (by default: stored), recording what reached it. */
function queueWith(store = new MemoryTextStore(), answer: (s: Sent) => Res | Promise<Res> = () => OK) {
  const sent: Sent[] = [];
  const queue = new LogQueue();
  queue.store = store;
  queue.ownerSource = () => "7";
  queue.sender = async (req: Req) => {
    const p = (req.data as { param: Sent }).param;
    sent.push({ created: p.created, clientId: p.clientId });
    return answer(p);
  };
  return { queue, sent, store };
}

const log = (created: string) => Api.appLog(created);

describe("the log queue", () => {
  it("sends logs in the order they were made and keeps each until the server acknowledged it", async () => {
    let answers: Res[] = [OFFLINE];
    const { queue, sent } = queueWith(undefined, () => answers.shift() ?? OK);
    // Two logs with the same content are two logs: both must arrive.
    await queue.add(log("08:00"));
    answers = [OFFLINE];
    await queue.add(log("08:00"));
    answers = [OFFLINE];
    await queue.add(log("09:00"));
    expect((await queue.pending()).map((e) => e.data.param)).toMatchObject([{ created: "08:00" }, { created: "08:00" }, { created: "09:00" }]);
    // Every round stopped at the oldest log: nothing later overtook it.
    expect(sent.map((s) => s.created)).toEqual(["08:00", "08:00", "08:00"]);
    expect(new Set(sent.map((s) => s.clientId)).size).toBe(1);

    // The first is acknowledged, the server is gone again at the second: only the first leaves.
    sent.length = 0;
    answers = [OK, OFFLINE];
    await queue.flush();
    const left = await queue.pending();
    expect(left.map((e) => e.data.param)).toMatchObject([{ created: "08:00" }, { created: "09:00" }]);
    expect(sent[1]!.clientId).toBe(left[0]!.clientId);

    sent.length = 0;
    answers = [];
    await queue.flush();
    expect(await queue.pending()).toEqual([]);
    expect(sent.map((s) => s.clientId)).toEqual(left.map((e) => e.clientId));
  });

  it("sends each log once when rounds are asked for while one is under way", async () => {
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    const { queue, sent } = queueWith(undefined, async () => (await gate, OK));
    const adding = [queue.add(log("a")), queue.add(log("b"))];
    const flushes = [queue.flush(), queue.flush()];
    const online = new EventTarget();
    queue.listen(online as unknown as Window);
    online.dispatchEvent(new Event("online"));
    // A log made while the server is slow to answer goes in the same round.
    const late = queue.add(log("c"));
    release();
    await Promise.all([...adding, ...flushes, late, queue.flush()]);
    expect(sent.map((s) => s.created)).toEqual(["a", "b", "c"]);
    expect(new Set(sent.map((s) => s.clientId)).size).toBe(3);
    expect(await queue.pending()).toEqual([]);
  });

  it("keeps its logs over a reload, and the reloaded app sends them under the same ids", async () => {
    const store = new MemoryTextStore();
    const before = queueWith(store, () => OFFLINE);
    await before.queue.add(log("a"));
    await before.queue.add(log("b"));
    const ids = (await before.queue.pending()).map((e) => e.clientId);

    const after = queueWith(store);
    await after.queue.flush();
    expect(after.sent.map((s) => [s.created, s.clientId])).toEqual([
      ["a", ids[0]],
      ["b", ids[1]],
    ]);
    expect(await queueWith(store, () => OFFLINE).queue.pending()).toEqual([]);
  });

  it.each([
    ["asks to wait (too many logs)", new Res(1006, "提交过于频繁，请稍后再试", null), ["a", "b"]],
    ["ended the session", new Res(1003, null, null), ["a", "b"]],
    ["answers through a gateway that found it down", new Res(502, "Bad Gateway", null), ["a", "b"]],
    ["refuses the log for good", new Res(1001, "参数错误", null), ["b"]],
  ])("when the server %s, the log is kept or dropped and the round goes on or stops", async (_what, answer, waiting) => {
    let first = true;
    const { queue } = queueWith(undefined, () => (first ? ((first = false), answer) : OFFLINE));
    await queue.add(log("a"));
    await queue.add(log("b"));
    expect((await queue.pending()).map((e) => e.data.param)).toMatchObject(waiting.map((created) => ({ created })));
  });

  it("sends a user's logs only while that user is signed in", async () => {
    const { queue, sent } = queueWith();
    let owner: string | null = "7";
    queue.ownerSource = () => owner;
    queue.sender = async (req) => (sent.push({ ...(req.data as { param: Sent }).param }), owner === "7" ? OFFLINE : OK);
    await queue.add(log("pupil 7"));
    owner = "8";
    await queue.add(log("pupil 8"));
    expect(sent.map((s) => s.created)).toEqual(["pupil 7", "pupil 8"]);
    expect((await queue.pending()).map((e) => [e.owner, e.data.param])).toMatchObject([["7", { created: "pupil 7" }]]);
    owner = null;
    await queue.flush();
    expect(sent).toHaveLength(2);
  });
});
