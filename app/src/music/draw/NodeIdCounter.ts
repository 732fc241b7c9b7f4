/**
 * One process-wide counter for the ids of notes, note groups and note cursors. It starts at 0
 * and is never reset, so ids stay unique across every score loaded in one run.
 */
let nextId = 0;

export function takeNodeId(): number {
  return nextId++;
}

/** The id the next `takeNodeId` will hand out (for tests and diagnostics). */
export function peekNodeId(): number {
  return nextId;
}
