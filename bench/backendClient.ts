// The load client of the backend benchmark, run in a process of its own so that it does not
// share the event loop of the servers it measures. Reads one job (JSON) from argv, runs
// autocannon and prints one JSON line: rate, latency and how many answers were right.
import autocannon from "autocannon";

/** Concurrency of the pass that uses every session once before a run. */
const PASS_CONNECTIONS = 50;
/** Load clients the connections of a run are split over (each a load generator of its own). */
const MAX_CLIENTS = 10;

export interface ClientJob {
  url: string;
  method: "GET" | "POST";
  /** Body sent as it is (a signed body stays valid for the whole run). */
  body?: string;
  /** Session tokens sent in turn in the `token` header. */
  tokens?: string[];
  connections: number;
  durationMs: number;
  /** Start every right answer has; answers that differ count as wrong (the warm-up's too). */
  okPrefix: string;
}

export interface ClientResult {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  ok: number;
  wrong: number;
  errors: number;
}

const job = JSON.parse(process.argv[2] ?? "{}") as ClientJob;
let ok = 0;
let wrong = 0;
let turn = 0;
const tokens = job.tokens ?? [];
const base = {
  method: job.method,
  headers: { "content-type": "application/json" },
  ...(job.body !== undefined ? { body: job.body } : {}),
  onResponse: (status: number, body: string) => {
    if (status === 200 && body.startsWith(job.okPrefix)) ok++;
    else wrong++;
  },
} satisfies autocannon.Request;
// The servers keep a signed-in user's session in memory for a few seconds, as they do for pupils
// in a lesson. Every session is used once first, at the same concurrency on every database, so
// that each run starts with all of them in the same state whatever its rate (a fixed warm-up
// reaches more sessions on a faster server). A second of the same load follows, not counted.
if (tokens.length) {
  const each = { ...base, setupRequest: (req: autocannon.Request) => ({ ...req, headers: { ...req.headers, token: tokens[turn++ % tokens.length]! } }) };
  await autocannon({ url: job.url, connections: Math.min(PASS_CONNECTIONS, tokens.length), amount: tokens.length, requests: [each] });
}
// The requests are built once, before the run: a request set up anew each time costs this process
// more than the bare route's client pays, and at 10 connections that work showed in the latencies.
// The connections are split over at most ten clients, each of which goes through the sessions in
// order from its own place, so that at most a few connections send the same session at the same
// moment (as a pupil's phone and tablet might); their latencies are added into one histogram.
const requests = tokens.length ? tokens.map((token) => ({ ...base, headers: { ...base.headers, token } })) : [base];
const duration = job.durationMs / 1000;
const clients = Math.min(MAX_CLIENTS, job.connections);
const runs = await Promise.all(
  Array.from({ length: clients }, (_, c) => {
    const from = Math.floor((c * requests.length) / clients);
    const connections = Math.floor(job.connections / clients) + (c < job.connections % clients ? 1 : 0);
    const options = {
      url: job.url,
      connections,
      duration,
      warmup: { connections, duration: 1 },
      requests: [...requests.slice(from), ...requests.slice(0, from)],
      skipAggregateResult: true,
    } satisfies autocannon.Options & { warmup: { connections: number; duration: number } };
    return autocannon(options);
  }),
);
// Not in the type declarations: adds up runs made with skipAggregateResult.
const aggregate = (autocannon as unknown as { aggregateResult(results: autocannon.Result[], opts: { url: string; connections: number }): autocannon.Result })
  .aggregateResult;
const result = aggregate(runs, { url: job.url, connections: job.connections });
const out: ClientResult = {
  rps: result.requests.total / duration,
  p50: result.latency.p50,
  p99: result.latency.p99,
  requests: result.requests.total,
  ok,
  wrong,
  errors: result.errors + result.timeouts,
};
console.log(JSON.stringify(out));
