import type { Event } from "./Event";

export type EventListener = (event: Event) => void;

/** Event types posted on the bus. */
export const EventType = {
  /** A pitch frame from the audio plug-in; data: the "onRecord" argument map. */
  record: 1,
} as const;

/** The in-process event bus: listeners are called in order, synchronously, for every event. */
export class EventBus {
  static readonly instance = new EventBus();

  private readonly _listeners: EventListener[] = [];

  /** Adds `listener` unless it is already registered. */
  on(listener: EventListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  off(listener: EventListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Calls every listener with `event`; listeners ignore the types they do not handle. */
  post(event: Event): void {
    for (const listener of [...this._listeners]) listener(event);
  }

  get listenerCount(): number {
    return this._listeners.length;
  }
}
