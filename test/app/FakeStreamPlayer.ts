import type { NowPlaying, StreamPlayer, StreamPlayerEvent } from '../../platform/StreamPlayer';

type Pending = {
  kind: 'play' | 'stop' | 'mute';
  args: unknown[];
  resolve: () => void;
  reject: (error: Error) => void;
};

/** A player for tests: every request waits until the test settles it, events are emitted by hand. */
export class FakeStreamPlayer implements StreamPlayer {
  readonly requests: { kind: Pending['kind']; args: unknown[] }[] = [];
  private pending: Pending[] = [];
  private listeners = new Set<(event: StreamPlayerEvent) => void>();
  released = false;
  /** Every value handed to setNowPlaying, in order. */
  readonly nowPlaying: NowPlaying[] = [];

  play(url: string, local: boolean): Promise<void> {
    return this.request('play', [url, local]);
  }

  stop(): Promise<void> {
    return this.request('stop', []);
  }

  mute(muted: boolean): Promise<void> {
    return this.request('mute', [muted]);
  }

  subscribe(listener: (event: StreamPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setNowPlaying(info: NowPlaying): void {
    this.nowPlaying.push(info);
  }

  release(): void {
    this.released = true;
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  count(kind: Pending['kind']): number {
    return this.requests.filter((r) => r.kind === kind).length;
  }

  emit(event: StreamPlayerEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /** Settles the oldest pending request of that kind. */
  settle(kind: Pending['kind'], outcome: 'ok' | 'fail' = 'ok'): void {
    const index = this.pending.findIndex((p) => p.kind === kind);
    if (index < 0) throw new Error(`no pending ${kind} request`);
    const [request] = this.pending.splice(index, 1);
    if (outcome === 'ok') request!.resolve();
    else request!.reject(new Error(`${kind} refused`));
  }

  private request(kind: Pending['kind'], args: unknown[]): Promise<void> {
    this.requests.push({ kind, args });
    return new Promise((resolve, reject) => this.pending.push({ kind, args, resolve, reject }));
  }
}
