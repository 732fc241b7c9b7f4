import { TextForm } from "./TextForm";

/** Base of the server records: the text forms every record has (`toString` for logs, `toJson`). */
export abstract class ServerRecord {
  toString(): string {
    return TextForm.of(this);
  }

  toJson(): string {
    return this.toString();
  }
}
