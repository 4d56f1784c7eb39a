/*
 * Exercises `claim` against an in-memory preference store: the first claim of a key answers true
 * and repeats answer false. Giving one store to several memories plays out a restart, because a
 * new memory knows only what it reads back from that store.
 */
import { MemoryPreferences } from '../platform/preferences';
import { NotifierMemory } from './notifier_memory';

describe('what the chat notifier has shown', () => {
  it('claims a message once, also for a new memory on the same device (a restart)', async () => {
    const store = new MemoryPreferences();
    const memory = new NotifierMemory(store);
    expect(await memory.claim('u1', 'room/m1')).toBe(true);
    expect(await memory.claim('u1', 'room/m1')).toBe(false);
    expect(await new NotifierMemory(store).claim('u1', 'room/m1')).toBe(false);
    expect(await new NotifierMemory(store).claim('u1', 'room/m2')).toBe(true);
  });

  it('lets only one of two simultaneous claims win', async () => {
    const memory = new NotifierMemory(new MemoryPreferences());
    const results = await Promise.all([
      memory.claim('u1', 'r/m'),
      memory.claim('u1', 'r/m'),
      memory.claim('u1', 'r/m'),
    ]);
    expect(results.filter(Boolean)).toHaveLength(1);
  });

  it('starts afresh for another user and forgets the oldest beyond its limit', async () => {
    const store = new MemoryPreferences();
    const memory = new NotifierMemory(store, 3);
    for (const key of ['a', 'b', 'c', 'd']) await memory.claim('u1', key);
    // With a limit of 3, claiming `d` pushed out `a`, so `d` is still remembered while `a` counts
    // as new.
    expect(await memory.claim('u1', 'd')).toBe(false);
    expect(await memory.claim('u1', 'a')).toBe(true);
    expect(await memory.claim('u2', 'b')).toBe(true);
  });

  it('treats an unreadable stored memory as empty', async () => {
    const store = new MemoryPreferences();
    // The key has to equal the one `load` reads; otherwise the parse failure it must survive is
    // never reached.
    await store.setString('chat_notified_messages', '{not json');
    expect(await new NotifierMemory(store).claim('u1', 'x')).toBe(true);
  });
});
