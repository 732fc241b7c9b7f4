import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Api } from "./Api/Api";
import { MemoryTextStore, ReplyCache } from "./ReplyCache";
import type { Req } from "./Req";
import { Res } from "./Res";

const OFFLINE = new Res(-1, "网络服务异常!", null);
const chapter = (id: number, title: string) => ({ id, title, sectionModuleId: id * 10, matterTypeId: 3 });

let store: MemoryTextStore;
let owner: string | null;
const cache = ReplyCache.instance;

beforeEach(() => {
  store = new MemoryTextStore();
  owner = "7";
  cache.store = store;
  cache.ownerSource = () => owner;
});
afterEach(() => {
  cache.store = null;
  cache.ownerSource = () => null;
});

const answering = (res: Res) => async (_req: Req) => res;

describe("the answers kept for offline use", () => {
  it("gives a lesson's modules from the last good answer when the server cannot be reached, and nothing else", async () => {
    const good = await Api.modules(121).send(answering(new Res(0, null, [chapter(1, "唱一唱"), chapter(2, "吹一吹")])));
    expect(good.ok).toBe(true);

    const offline = await Api.modules(121).send(answering(OFFLINE));
    expect([offline.ok, offline.value?.map((m) => m.id)]).toEqual([true, [1, 2]]);
    // Another lesson, another pupil, a refusal by the server: no kept answer stands in.
    expect((await Api.modules(122).send(answering(OFFLINE))).code).toBe(-1);
    owner = "8";
    expect((await Api.modules(121).send(answering(OFFLINE))).code).toBe(-1);
    owner = "7";
    expect((await Api.modules(121).send(answering(new Res(1005, "章节不存在", null)))).msg).toBe("章节不存在");
  });

  it("keeps the newest good answer, never a failed or unreadable one", async () => {
    await Api.modules(121).send(answering(new Res(0, null, [chapter(1, "旧")])));
    await Api.modules(121).send(answering(new Res(0, null, [chapter(3, "新")])));
    await Api.modules(121).send(answering(new Res(0, null, "not a list")));
    await Api.modules(121).send(answering(new Res(1500, "服务器错误", null)));
    const offline = await Api.modules(121).send(answering(new Res(503, "Service Unavailable", null)));
    expect(offline.value?.map((m) => m.id)).toEqual([3]);
  });

  it("gives the configuration kept before sign-in to the signed-in user, and a pupil's records to that pupil only", async () => {
    owner = null;
    await Api.appConf().send(answering(new Res(0, null, { imgHost: "https://img.example/" })));
    await Api.courses().send(answering(new Res(0, null, [{ id: 1, title: "管乐入门" }])));
    owner = "7";
    expect((await Api.appConf().send(answering(OFFLINE))).ok).toBe(true);
    expect((await Api.courses().send(answering(OFFLINE))).code).toBe(-1);
  });

  it("keeps nothing for calls that are not reads of a lesson", async () => {
    await Api.appLog("2026-12-20 10:00:00").send(answering(new Res(0, null, null)));
    await Api.statTimeLog(1, 0).send(answering(new Res(0, null, [])));
    expect(store.texts.size).toBe(0);
  });

  it("reads its answers back after a reload, whatever order the parameters were given in", async () => {
    await cache.remember("app/auth/song/list", { param: { courseId: 1, typeId: 2 } }, new Res(0, null, [{ id: 5 }]));
    cache.store = new MemoryTextStore();
    for (const [k, v] of store.texts) await cache.store.save(k, v);
    expect((await cache.recall("app/auth/song/list", { param: { typeId: 2, courseId: 1 } }))?.data).toEqual([{ id: 5 }]);
    await cache.store.save([...store.texts.keys()][0]!, "{broken");
    expect(await cache.recall("app/auth/song/list", { param: { courseId: 1, typeId: 2 } })).toBeNull();
  });
});
