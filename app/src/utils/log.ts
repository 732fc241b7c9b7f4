/**
 * The app's one logger. Lines go to the browser console with a level; below the threshold they
 * are dropped (`debug` shows only in development builds). Callers mask secrets before logging.
 */
export type LogLevel = "debug" | "info" | "warn" | "error";

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

let threshold: LogLevel = import.meta.env?.DEV ? "debug" : "info";

function write(level: LogLevel, args: unknown[]): void {
  if (ORDER[level] < ORDER[threshold]) return;
  // the one place where the app writes to the console
  // eslint-disable-next-line no-console
  console[level](...args);
}

export const log = {
  debug: (...args: unknown[]): void => write("debug", args),
  info: (...args: unknown[]): void => write("info", args),
  warn: (...args: unknown[]): void => write("warn", args),
  error: (...args: unknown[]): void => write("error", args),
  /** Drops lines below `level` from now on. */
  setLevel(level: LogLevel): void {
    threshold = level;
  },
};
