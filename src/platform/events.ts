/** Stops a listener; calling it twice is harmless. */
export type Unsubscribe = () => void;

/** A stream of platform events. Errors arrive on their own callback and never end the stream. */
export interface EventStream<T> {
  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** A small stream source for adapters, simulations and fakes. */
export class EventEmitter<T> implements EventStream<T> {
  private readonly listeners = new Set<{ onEvent: (event: T) => void; onError?: (error: unknown) => void }>();

  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    const entry = onError ? { onEvent, onError } : { onEvent };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(event: T): void {
    for (const entry of [...this.listeners]) entry.onEvent(event);
  }

  emitError(error: unknown): void {
    for (const entry of [...this.listeners]) entry.onError?.(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
