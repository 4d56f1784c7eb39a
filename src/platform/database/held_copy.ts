/**
 * A copy of one followed query kept on the device (IndexedDB) with the server's version it is
 * current at, so the next visit shows it at once and asks only for what changed since. One
 * database per account and copy; where there is no IndexedDB (Node tests) nothing is kept.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { log } from '../../lib/logger';

export interface HeldCopy<T> {
  version: number;
  /** The id of the backend's store the version belongs to. */
  epoch: string;
  entries: T[];
}

export interface HeldCopyStore<T> {
  read(): Promise<HeldCopy<T> | null>;
  /** Keeps the copy; a write while one is under way keeps only the latest. */
  write(copy: HeldCopy<T>): void;
  close(): void;
}

interface Schema<T> extends DBSchema {
  copy: { key: string; value: HeldCopy<T> };
}

const KEY = 'copy';

export function openHeldCopy<T>(name: string): HeldCopyStore<T> | null {
  if (typeof indexedDB === 'undefined') return null;
  let db: Promise<IDBPDatabase<Schema<T>> | null>;
  try {
    db = openDB<Schema<T>>(name, 1, {
      upgrade(database) {
        database.createObjectStore('copy');
      },
    }).catch((error: unknown) => {
      log.warn(`Held copy ${name} not opened: `, error);
      return null;
    });
  } catch (error) {
    log.warn(`Held copy ${name} not opened: `, error);
    return null;
  }
  let writing: Promise<void> | null = null;
  let next: HeldCopy<T> | null = null;
  const flush = async (): Promise<void> => {
    const database = await db;
    while (next && database) {
      const copy = next;
      next = null;
      try {
        await database.put('copy', copy, KEY);
      } catch (error) {
        log.warn(`Held copy ${name} not written: `, error);
      }
    }
    writing = null;
  };
  return {
    async read() {
      const database = await db;
      if (!database) return null;
      try {
        const copy = await database.get('copy', KEY);
        return copy && Number.isSafeInteger(copy.version) && typeof copy.epoch === 'string'
          ? copy
          : null;
      } catch (error) {
        log.warn(`Held copy ${name} not read: `, error);
        return null;
      }
    },
    write(copy) {
      next = copy;
      writing ??= flush();
    },
    close() {
      void db.then((database) => database?.close());
    },
  };
}
