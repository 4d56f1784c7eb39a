/*
 * Checks the two ways of waiting for slow work: one gives up with an error, the other only reports
 * the delay and keeps waiting. Fake timers drive the limits, and each group restores the real ones
 * afterwards.
 */
import { TimeLimitError, reportLate, withTimeout } from './timeout';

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
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const outcome = expect(waiting).rejects.toBeInstanceOf(TimeLimitError);
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
  });
});

describe('reportLate', () => {
  afterEach(() => vi.useRealTimers());

  it('says once that work is late and still gives its own outcome when it ends', async () => {
    vi.useFakeTimers();
    let finish: (value: number) => void = () => {};
    const late = vi.fn();
    const waiting = reportLate(new Promise<number>((resolve) => (finish = resolve)), late, 1000);
    // One millisecond short of the limit, so the callback must still be silent.
    await vi.advanceTimersByTimeAsync(999);
    expect(late).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(late).toHaveBeenCalledTimes(1);
    finish(7);
    await expect(waiting).resolves.toBe(7);
  });

  it('says nothing about work that ends in time', async () => {
    vi.useFakeTimers();
    const late = vi.fn();
    await expect(reportLate(Promise.reject(new Error('refused')), late, 1000)).rejects.toThrow(
      'refused',
    );
    // Goes well past the limit to show that the settled promise cleared its timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(late).not.toHaveBeenCalled();
  });
});
