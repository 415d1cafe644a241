// A box's broadcast channel of change events. Events are not kept: they reach the listeners that
// are subscribed when an event is sent, delivered in a microtask so that a listener never runs in
// the middle of a key-store change.

import type { Frame } from '../binary/frame.ts';
import { type VeskKey, valuesEqual, valueToString } from '../binary/values.ts';

export class BoxEvent {
  readonly key: VeskKey;
  /** The new value; undefined for a deletion. */
  readonly value: unknown;
  readonly deleted: boolean;

  constructor(key: VeskKey, value: unknown, deleted: boolean) {
    this.key = key;
    this.value = value;
    this.deleted = deleted;
  }

  /** Keys and values equal. */
  equals(other: unknown): boolean {
    return other instanceof BoxEvent && other.key === this.key && valuesEqual(this.value, other.value);
  }

  toString(): string {
    return this.deleted
      ? `BoxEvent.deleted(key: ${this.key})`
      : `BoxEvent(key: ${this.key}, value: ${valueToString(this.value)})`;
  }
}

export type BoxEventListener = (event: BoxEvent) => void;

export class ChangeNotifier {
  private _listeners: BoxEventListener[] = [];
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Subscribes `listener` (optionally to one key only); gives the function that unsubscribes it. */
  watch(listener: BoxEventListener, key?: VeskKey): () => void {
    const wrapped: BoxEventListener = key === undefined ? listener : (e) => e.key === key && listener(e);
    if (!this._closed) this._listeners = [...this._listeners, wrapped];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== wrapped);
    };
  }

  /** Sends the change that `frame` makes (a deletion event for a deletion frame). */
  notify(frame: Frame): void {
    if (this._listeners.length === 0 || this._closed) return;
    let value: unknown;
    try {
      value = frame.value;
    } catch {
      // A value kept undecoded since open that cannot be decoded: every read of it reports that;
      // the event goes out without it rather than breaking the key-store change under way.
      value = undefined;
    }
    this.notifyEvent(frame.key, value, frame.deleted);
  }

  notifyEvent(key: VeskKey, value: unknown, deleted: boolean): void {
    const listeners = this._listeners;
    if (listeners.length === 0 || this._closed) return;
    const event = new BoxEvent(key, value, deleted);
    queueMicrotask(() => {
      for (const l of listeners) l(event);
    });
  }

  /** No event is sent after this; listeners are dropped. */
  close(): void {
    this._closed = true;
    this._listeners = [];
  }
}
