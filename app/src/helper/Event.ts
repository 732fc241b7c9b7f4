/** One event of the in-process bus: type 1 = a pitch frame from the audio plug-in ("onRecord"). */
export class Event<T = unknown> {
  constructor(
    readonly type: number,
    readonly data: T,
  ) {}
}
