import { QueryObserver, MutationObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../lib/logger';
import { createQueryClient } from './query';

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the app query client', () => {
  afterEach(() => {
    setVisibility('visible');
    vi.useRealTimers();
  });

  it('refetches a stale query on screen when the app comes back to the foreground', async () => {
    const client = createQueryClient({ queries: { staleTime: 0 } });
    client.mount(); // as its provider does
    const load = vi.fn(async () => 'promos');
    const observer = new QueryObserver(client, { queryKey: ['resume'], queryFn: load });
    const stop = observer.subscribe(() => undefined);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));

    setVisibility('hidden');
    setVisibility('visible');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    stop();
    client.unmount();
  });

  it('keeps fresh data on resume: no request within the stale time', async () => {
    const client = createQueryClient();
    client.mount();
    const load = vi.fn(async () => 'promos');
    const observer = new QueryObserver(client, { queryKey: ['fresh'], queryFn: load });
    const stop = observer.subscribe(() => undefined);
    await vi.waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));

    setVisibility('visible');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(load).toHaveBeenCalledTimes(1);
    stop();
    client.unmount();
  });

  it('tries a failed read once more, a failed write never', async () => {
    vi.useFakeTimers();
    const client = createQueryClient();
    const read = vi.fn(async () => {
      throw new Error('offline');
    });
    const reading = client.fetchQuery({ queryKey: ['flaky'], queryFn: read }).catch((e) => e);
    await vi.runAllTimersAsync();
    expect(await reading).toBeInstanceOf(Error);
    expect(read).toHaveBeenCalledTimes(2);

    const write = vi.fn(async () => {
      throw new Error('offline');
    });
    const writing = new MutationObserver(client, { mutationFn: write }).mutate().catch((e) => e);
    await vi.runAllTimersAsync();
    expect(await writing).toBeInstanceOf(Error);
    expect(write).toHaveBeenCalledTimes(1);
    client.clear();
  });
});

describe('failures on the query client', () => {
  it('writes a failed read and a failed write to the log with their key and cause', async () => {
    const lines: string[] = [];
    const restore = log.setSink((_, line) => lines.push(line));
    try {
      const client = createQueryClient({ queries: { retry: false } });
      await client
        .fetchQuery({
          queryKey: ['orders', 'page', 1],
          queryFn: async () => {
            throw new Error('socket closed');
          },
        })
        .catch(() => undefined);
      const write = new MutationObserver(client, {
        mutationKey: ['placeOrder'],
        mutationFn: async () => {
          throw new Error('refused');
        },
      });
      await write.mutate().catch(() => undefined);
      expect(lines).toEqual([
        'Query ["orders","page",1] failed: socket closed',
        'Write ["placeOrder"] failed: refused',
      ]);
    } finally {
      restore();
    }
  });
});
