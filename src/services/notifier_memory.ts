import { log } from '../lib/logger';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { storedShownMessages } from './persisted_state';

/** How many shown messages are remembered; older ones have long left every room's newest place. */
const LIMIT = 500;

interface Stored {
  owner: string;
  keys: string[];
}

/**
 * What the chat notifier has shown on this device, kept in the preference store so that a
 * restart, a read mark or a second subscription never shows the same message again. The
 * memory belongs to one user; another user's sign-in starts it afresh.
 */
export class NotifierMemory {
  private static sharedMemory: NotifierMemory | null = null;

  static shared(): NotifierMemory {
    NotifierMemory.sharedMemory ??= new NotifierMemory(preferences);
    return NotifierMemory.sharedMemory;
  }

  private loaded: Stored | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: PreferenceStore,
    private readonly limit = LIMIT,
  ) {}

  /**
   * Records that `key` is being shown to `owner`: true the first time, false when it was
   * already shown. Claims run one at a time, so two snapshots of one message cannot both win.
   */
  claim(owner: string, key: string): Promise<boolean> {
    const next = this.queue.then(async () => {
      const memory = await this.load(owner);
      if (memory.keys.includes(key)) return false;
      memory.keys.push(key);
      if (memory.keys.length > this.limit) memory.keys.splice(0, memory.keys.length - this.limit);
      try {
        await storedShownMessages.write(this.store, memory);
      } catch (error) {
        log.warn('NotifierMemory: Error saving shown messages: ', error);
      }
      return true;
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async load(owner: string): Promise<Stored> {
    if (this.loaded?.owner === owner) return this.loaded;
    let stored: Stored = { owner, keys: [] };
    try {
      const parsed = await storedShownMessages.read(this.store);
      if (parsed !== null && parsed.owner === owner) stored = parsed;
    } catch (error) {
      log.warn('NotifierMemory: Error reading shown messages: ', error);
    }
    this.loaded = stored;
    return stored;
  }
}
