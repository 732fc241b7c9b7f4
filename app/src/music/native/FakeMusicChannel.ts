import type { MethodArgs, MethodCallHandler, MusicChannel } from "./MusicChannel";

export interface RecordedCall {
  method: string;
  args: MethodArgs;
}

/** A channel for tests: records every call, answers from a table, and can play incoming calls. */
export class FakeMusicChannel implements MusicChannel {
  readonly name: string;
  readonly calls: RecordedCall[] = [];
  /** Answers by method name; a function is called with the arguments. Unknown methods answer null. */
  readonly answers = new Map<string, unknown>();
  handler: MethodCallHandler | null = null;
  /** How many times a handler was installed. */
  handlerInstalls = 0;

  constructor(name = "tavilo_music") {
    this.name = name;
  }

  async invokeMethod(method: string, args: MethodArgs = null): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.answers.get(method);
    return typeof answer === "function" ? (answer as (a: MethodArgs) => unknown)(args) : (answer ?? null);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    if (handler) this.handlerInstalls++;
  }

  /** Delivers an incoming call from the "plug-in"; returns what the app answered. */
  deliver(method: string, args: MethodArgs): unknown {
    return this.handler?.(method, args);
  }

  /** The names of the calls made so far. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
