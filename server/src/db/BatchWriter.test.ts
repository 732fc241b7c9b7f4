import { describe, expect, it } from "vitest";
import { BatchWriter } from "./BatchWriter";

/** A write the test finishes by hand, so that rows can arrive while it is in flight. */
function heldWrites() {
  const calls: { rows: number[]; finish: (e?: Error) => void }[] = [];
  const write = (rows: number[]) =>
    new Promise<void>((resolve, reject) => {
      calls.push({ rows, finish: (e) => (e ? reject(e) : resolve()) });
    });
  return { calls, write };
}

const turn = () => new Promise((r) => setImmediate(r));

describe("group commit of log rows", () => {
  it("holds rows that arrive while the inserts are in flight for one shared insert, answered only after it", async () => {
    const { calls, write } = heldWrites();
    const writer = new BatchWriter(write, 500, 1);
    const settled: number[] = [];
    const add = (n: number) => writer.add(n).then(() => settled.push(n));
    void add(1);
    void add(2);
    await turn();
    expect(calls.map((c) => c.rows)).toEqual([[1, 2]]);
    // Arrive during the first insert: not written beside it, and not one by one afterwards.
    void add(3);
    await turn();
    void add(4);
    void add(5);
    await turn();
    expect(calls).toHaveLength(1);
    expect(settled).toEqual([]);
    calls[0]!.finish();
    await turn();
    await turn();
    expect(settled).toEqual([1, 2]);
    expect(calls.map((c) => c.rows)).toEqual([
      [1, 2],
      [3, 4, 5],
    ]);
    calls[1]!.finish();
    await turn();
    expect(settled).toEqual([1, 2, 3, 4, 5]);
  });

  it("runs at most the allowed inserts at once, each no larger than the batch size", async () => {
    const { calls, write } = heldWrites();
    const writer = new BatchWriter(write, 2, 2);
    const all = [1, 2, 3, 4, 5, 6, 7].map((n) => writer.add(n));
    await turn();
    await turn();
    expect(calls.map((c) => c.rows)).toEqual([
      [1, 2],
      [3, 4],
    ]);
    calls[1]!.finish();
    await turn();
    await turn();
    expect(calls.map((c) => c.rows)).toEqual([
      [1, 2],
      [3, 4],
      [5, 6],
    ]);
    calls[0]!.finish();
    calls[2]!.finish();
    await turn();
    await turn();
    calls[3]!.finish();
    await Promise.all(all);
    expect(calls.map((c) => c.rows)).toEqual([[1, 2], [3, 4], [5, 6], [7]]);
  });

  it("fails only the rows of a failed insert and goes on with the next ones", async () => {
    const { calls, write } = heldWrites();
    const writer = new BatchWriter(write, 500, 1);
    const first = [writer.add(1), writer.add(2)].map((p) =>
      p.then(
        () => "stored",
        (e: Error) => e.message,
      ),
    );
    await turn();
    const later = writer.add(3).then(() => "stored");
    await turn();
    calls[0]!.finish(new Error("disk full"));
    expect(await Promise.all(first)).toEqual(["disk full", "disk full"]);
    await turn();
    calls[1]!.finish();
    expect(await later).toBe("stored");
  });
});
