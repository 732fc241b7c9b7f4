import http from "node:http";
import type { AddressInfo } from "node:net";

/** What a test route sees of one request. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type TestRoute = (req: SeenRequest, res: http.ServerResponse) => void;

/**
 * A real local HTTP server for tests of the client (loopback only). Routes are chosen by path;
 * every request is recorded in `seen`.
 */
export class TestHttpServer {
  readonly seen: SeenRequest[] = [];
  readonly routes = new Map<string, TestRoute>();
  private readonly _server = http.createServer((req, res) => this._handle(req, res));
  private readonly _open = new Set<http.ServerResponse>();
  url = "";

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, "127.0.0.1", () => resolve()));
    const { port } = this._server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}/gw/`;
    return this.url;
  }

  async stop(): Promise<void> {
    for (const res of this._open) res.destroy();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** Requests seen for `path` (relative to /gw/). */
  hits(path: string): SeenRequest[] {
    return this.seen.filter((r) => r.url === `/gw/${path}`);
  }

  private _handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const seen: SeenRequest = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks).toString("utf8") };
      this.seen.push(seen);
      this._open.add(res);
      res.on("close", () => this._open.delete(res));
      const route = this.routes.get((req.url ?? "").replace(/^\/gw\//, ""));
      if (route) route(seen, res);
      else {
        res.statusCode = 404;
        res.end();
      }
    });
  }
}

/** A route answering `body` as JSON with status 200. */
export function json(body: unknown, contentType = "application/json"): TestRoute {
  return (_req, res) => {
    res.writeHead(200, { "content-type": contentType });
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  };
}
