import { NOT_IMPLEMENTED, type MethodArgs, type MethodCallHandler, type MusicChannel } from "../MusicChannel";

/** An outgoing method served in the browser; `incoming` sends a call back to the application. */
export type WebMethod = (args: MethodArgs, incoming: (method: string, args: MethodArgs) => void) => unknown;

/**
 * The browser's side of the plug-in channel. Recording, synthesis and the metronome each register
 * their methods here (see WebRecorder, WebMidiSynth, WebMetronome); a method nobody registered
 * answers "not_implemented" rather than throwing, as a plug-in without the feature would.
 */
export class WebMusicChannel implements MusicChannel {
  readonly name: string;
  private readonly _methods = new Map<string, WebMethod>();
  private _handler: MethodCallHandler | null = null;

  constructor(name: string) {
    this.name = name;
  }

  register(methods: Record<string, WebMethod>): void {
    for (const [method, fn] of Object.entries(methods)) this._methods.set(method, fn);
  }

  async invokeMethod(method: string, args: MethodArgs = null): Promise<unknown> {
    const fn = this._methods.get(method);
    if (!fn) return NOT_IMPLEMENTED;
    return fn(args, (m, a) => this._deliver(m, a));
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }

  private _deliver(method: string, args: MethodArgs): void {
    // Incoming calls are handed over one at a time on the UI loop, in the order sent.
    this._handler?.(method, args);
  }
}
