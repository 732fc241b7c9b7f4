/**
 * Rows written together (group commit): every row added while the event loop is busy, or while
 * earlier batches are being committed, goes into one insert. At most `maxInFlight` inserts run at
 * once; rows that arrive meanwhile wait and share the next one, so a busy server commits (and
 * flushes to disk) once for many requests instead of once for each. Each caller's promise
 * settles when its row is committed (or the insert failed), so an answer is only sent for a row
 * that is stored.
 */
export class BatchWriter<T> {
  private pending: { row: T; resolve: () => void; reject: (e: unknown) => void }[] = [];
  private scheduled = false;
  private inFlight = 0;

  constructor(
    private readonly write: (rows: T[]) => Promise<void>,
    private readonly maxBatch = 500,
    private readonly maxInFlight = 2,
  ) {}

  add(row: T): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push({ row, resolve, reject });
      this.schedule();
    });
  }

  /** Starts the next insert when the current turn ends, if one may start. */
  private schedule(): void {
    if (this.scheduled || this.pending.length === 0 || this.inFlight >= this.maxInFlight) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.pending.length === 0 || this.inFlight >= this.maxInFlight) return;
    const batch = this.pending.splice(0, this.maxBatch);
    this.inFlight++;
    // More than one batch waiting: the next insert may start beside this one.
    this.schedule();
    try {
      await this.write(batch.map((b) => b.row));
      for (const b of batch) b.resolve();
    } catch (e) {
      for (const b of batch) b.reject(e);
    } finally {
      this.inFlight--;
      this.schedule();
    }
  }
}
