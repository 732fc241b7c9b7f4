import { NOT_IMPLEMENTED } from "../MusicChannel";
import { WebMusicChannel, type WebMethod } from "./WebMusicChannel";

/** A channel that only keeps what a feature registers on it. */
class MethodCollector extends WebMusicChannel {
  readonly methods: Record<string, WebMethod> = {};

  override register(methods: Record<string, WebMethod>): void {
    Object.assign(this.methods, methods);
  }
}

/** The methods a feature's `register` puts on a channel. */
export function methodsOf(register: (channel: WebMusicChannel) => unknown): Record<string, WebMethod> {
  const collector = new MethodCollector("collector");
  register(collector);
  return collector.methods;
}

/**
 * Puts `names` on the channel now and loads the feature behind them (its code, libraries and
 * worklets) on the first call of any of them, so that pages which never call them never fetch it.
 * A load that fails is tried again on the next call.
 */
export function registerOnFirstCall(channel: WebMusicChannel, names: readonly string[], load: () => Promise<(channel: WebMusicChannel) => unknown>): void {
  let loaded: Promise<Record<string, WebMethod>> | null = null;
  const methods = () =>
    (loaded ??= load()
      .then(methodsOf)
      .catch((e: unknown) => {
        loaded = null;
        throw e;
      }));
  const forward =
    (name: string): WebMethod =>
    async (args, incoming) => {
      const fn = (await methods())[name];
      return fn ? fn(args, incoming) : NOT_IMPLEMENTED;
    };
  channel.register(Object.fromEntries(names.map((name) => [name, forward(name)])));
}
