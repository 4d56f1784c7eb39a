import { QueryObserver, MutationObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
