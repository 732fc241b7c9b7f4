import { RecordError } from "../res/RecordError";

/**
 * Reads the `data` of a successful answer. It throws on data it cannot read; `partial` then holds
 * what was read before the fault (see `PartialRead`).
 */
export type ReplyReader<T> = (data: unknown) => T;

/** A read that failed half-way, with what it had read so far. */
export class PartialRead<T> extends Error {
  constructor(
    readonly fault: Error,
    readonly partial: T,
  ) {
    super(fault.message);
    this.name = "PartialRead";
  }
}

/** The reading shapes of the endpoints' answers. */
export class ReplyReaders {
  /** A list whose every element is one record; a null element or a data that is not a list is a fault. */
  static list<T>(read: (json: unknown) => T): ReplyReader<T[]> {
    return (data) => {
      if (!Array.isArray(data)) throw new RecordError("answer", "data", "list", data);
      const out: T[] = [];
      for (const item of data) {
        try {
          out.push(read(item));
        } catch (e) {
          throw new PartialRead(e as Error, out);
        }
      }
      return out;
    };
  }

  /** The first element of a list read as a record; none for an empty list. */
  static first<T>(read: (json: unknown) => T): ReplyReader<T | null> {
    return (data) => {
      if (!Array.isArray(data)) throw new RecordError("answer", "data", "list", data);
      return data.length === 0 ? null : read(data[0]);
    };
  }

  /** One record; none when the data is absent. */
  static optional<T>(read: (json: unknown) => T): ReplyReader<T | null> {
    return (data) => (data === null || data === undefined ? null : read(data));
  }

  /** One record that must be there. */
  static record<T>(read: (json: unknown) => T): ReplyReader<T> {
    return (data) => read(data);
  }

  /** A text or none. */
  static text(): ReplyReader<string | null> {
    return (data) => {
      if (data === null || data === undefined) return null;
      if (typeof data !== "string") throw new RecordError("answer", "data", "text or null", data);
      return data;
    };
  }

  /** The data is not used. */
  static ignore(): ReplyReader<null> {
    return () => null;
  }
}
