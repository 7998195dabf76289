import type { StreamPlayerEvent } from './StreamPlayer';

type Listener = (event: StreamPlayerEvent) => void;

/** A player's subscribers; a listener that unsubscribes during an event still hears that one. */
export function createListeners() {
  const listeners = new Set<Listener>();
  return {
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(event: StreamPlayerEvent): void {
      [...listeners].forEach((listener) => listener(event));
    },
    clear(): void {
      listeners.clear();
    },
  };
}
