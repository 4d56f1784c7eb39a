import { TimeLimitError, withTimeout } from './timeout';

describe('withTimeout', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the outcome of work that ends in time', async () => {
    await expect(withTimeout(Promise.resolve(7), 'read', 50)).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('refused')), 'read', 50)).rejects.toThrow(
      'refused',
    );
  });

  it('stops waiting for work that never ends', async () => {
    vi.useFakeTimers();
    const waiting = withTimeout(new Promise<number>(() => {}), 'read order', 1000);
    const outcome = expect(waiting).rejects.toBeInstanceOf(TimeLimitError);
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
  });
});
