import { log } from '../lib/logger';

type Stop = () => void;

const running = new Set<Stop>();

/**
 * The live listeners that read as the signed-in user. Each is stopped before the account
 * signs out: a listener still open then would be refused by the database (and log it) once
 * the account's token is gone.
 */
export const SessionListeners = {
  /** Keeps `stop` until the sign-out; gives the function that forgets it (call it when the listener ends). */
  add(stop: Stop): () => void {
    running.add(stop);
    return () => {
      running.delete(stop);
    };
  },

  /** Stops every listener kept; called by the sign-out while the account is still signed in. */
  stopAll(): void {
    const stops = [...running];
    running.clear();
    for (const stop of stops) {
      try {
        stop();
      } catch (error) {
        log.warn('Stopping a live listener failed: ', error);
      }
    }
  },

  get size(): number {
    return running.size;
  },
};
