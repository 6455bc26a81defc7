// The live feed of counts as the console receives it: one stream of server-sent events
// per tab, read through fetch so that it carries the coordinator's token, opened again
// after a break. Every count (and every reconnection, after which counts may have been
// missed) raises `version`, which the pages watch to read their figures again.
import { API_BASE, session } from './api';

export type FeedState = 'menyambung' | 'langsung';

const RETRY_MS = 2000;

export interface FeedSnapshot {
  state: FeedState;
  version: number;
  /** The station of the last count announced, for the page to say so. */
  lastStation: string | null;
}

/** The events in a chunk of stream text; what is left is an unfinished event. */
export function splitEvents(buffer: string): {
  events: { event: string; data: string }[];
  rest: string;
} {
  const blocks = buffer.split('\n\n');
  const rest = blocks.pop() ?? '';
  const events = blocks.flatMap((block) => {
    const event = /^event: (.*)$/m.exec(block)?.[1];
    return event === undefined ? [] : [{ event, data: /^data: (.*)$/m.exec(block)?.[1] ?? '' }];
  });
  return { events, rest };
}

class CountFeedClient {
  private snapshot: FeedSnapshot = { state: 'menyambung', version: 0, lastStation: null };
  private readonly listeners = new Set<() => void>();
  private abort: AbortController | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  current = (): FeedSnapshot => this.snapshot;

  private set(change: Partial<FeedSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }

  private start(): void {
    const abort = new AbortController();
    this.abort = abort;
    void this.run(abort.signal);
  }

  private stop(): void {
    this.abort?.abort();
    this.abort = null;
  }

  private async run(signal: AbortSignal): Promise<void> {
    while (!signal.aborted && session.token !== null) {
      try {
        await this.read(signal);
      } catch {
        // A broken stream: open it again after a pause.
      }
      if (signal.aborted) return;
      this.set({ state: 'menyambung' });
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }

  private async read(signal: AbortSignal): Promise<void> {
    const response = await fetch(`${API_BASE}/feed`, {
      headers: { authorization: `Bearer ${session.token ?? ''}` },
      cache: 'no-store',
      signal,
    });
    if (response.status === 401 || response.status === 403) {
      session.end();
      return;
    }
    const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
    if (!response.ok || reader === undefined) return;
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      const { events, rest } = splitEvents(buffer + value);
      buffer = rest;
      for (const { event, data } of events) this.take(event, data);
    }
  }

  private take(event: string, data: string): void {
    if (event === 'ready') {
      this.set({ state: 'langsung', version: this.snapshot.version + 1 });
    } else if (event === 'count') {
      const station = (JSON.parse(data) as { kode_tps?: string }).kode_tps ?? '';
      this.set({
        version: this.snapshot.version + 1,
        lastStation: station === '' ? this.snapshot.lastStation : station,
      });
    }
  }
}

export const countFeed = new CountFeedClient();
