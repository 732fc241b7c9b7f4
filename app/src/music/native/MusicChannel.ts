/** Arguments of one method call on the audio plug-in's channel: a map of named values, or none. */
export type MethodArgs = Record<string, unknown> | null;

/** What a plug-in answers to a method it does not have. */
export const NOT_IMPLEMENTED = "not_implemented";

/** Handler of calls that arrive from the plug-in ("onRecord"). */
export type MethodCallHandler = (method: string, args: MethodArgs) => unknown;

/**
 * One method channel to the audio plug-in: outgoing calls with a method name and an argument
 * map, and one handler for incoming calls. The web build and the native shells each provide one.
 */
export interface MusicChannel {
  readonly name: string;
  invokeMethod(method: string, args?: MethodArgs): Promise<unknown>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}
