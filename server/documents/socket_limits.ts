/**
 * How many database sockets one client address and one account may hold open, and how long a
 * socket may stay silent before its first `auth` message. A phone holds one socket (two for a
 * moment while it reconnects), so the limits only stop a client that opens them by the
 * thousand, which would otherwise hold the backend's memory.
 */
import type { WebSocket } from 'ws';

/** Close codes: too many sockets, and no `auth` in time. */
export const CLOSE_TOO_MANY_SOCKETS = 4029;
export const CLOSE_NO_HELLO = 4000;

export interface SocketLimitSettings {
  /** Sockets one client address may hold open. */
  addressMaxSockets: number;
  /** Sockets one account may hold open. */
  accountMaxSockets: number;
  /** How long a socket may wait before its first `auth` message, ms. */
  helloTimeoutMs: number;
}

/** Counts of open sockets, by client address and by account. */
export class SocketLimits {
  private readonly byAddress = new Map<string, number>();
  private readonly byAccount = new Map<string, number>();

  constructor(private readonly settings: SocketLimitSettings) {}

  /**
   * Takes a new socket from `address`: closes it at once when the address holds its most,
   * else closes it if it says no `auth` in time. Gives the socket's handle, or null when
   * it was refused.
   */
  open(socket: WebSocket, address: string): SocketSlot | null {
    const held = this.byAddress.get(address) ?? 0;
    if (held >= this.settings.addressMaxSockets) {
      socket.close(CLOSE_TOO_MANY_SOCKETS, 'too many sockets from this address');
      return null;
    }
    this.byAddress.set(address, held + 1);
    return new SocketSlot(this, socket, address, this.settings.helloTimeoutMs);
  }

  /** Counts the socket for `uid`; false (and nothing counted) when the account holds its most. */
  takeAccount(uid: string): boolean {
    const held = this.byAccount.get(uid) ?? 0;
    if (held >= this.settings.accountMaxSockets) return false;
    this.byAccount.set(uid, held + 1);
    return true;
  }

  releaseAccount(uid: string): void {
    release(this.byAccount, uid);
  }

  releaseAddress(address: string): void {
    release(this.byAddress, address);
  }

  /** Sockets open from an address, and for an account (for tests and the console). */
  count(): { addresses: number; accounts: number } {
    return { addresses: this.byAddress.size, accounts: this.byAccount.size };
  }
}

function release(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}

/** One open socket's place in the counts. */
export class SocketSlot {
  private account: string | null = null;
  private helloTimer: ReturnType<typeof setTimeout> | null;
  private released = false;

  constructor(
    private readonly limits: SocketLimits,
    private readonly socket: WebSocket,
    private readonly address: string,
    helloTimeoutMs: number,
  ) {
    this.helloTimer = setTimeout(() => {
      this.helloTimer = null;
      socket.close(CLOSE_NO_HELLO, 'no auth message in time');
    }, helloTimeoutMs);
  }

  /**
   * The socket said hello as `uid` (null: signed out). False when that account already holds
   * its most sockets: the socket is then closed.
   */
  hello(uid: string | null): boolean {
    if (this.helloTimer) clearTimeout(this.helloTimer);
    this.helloTimer = null;
    if (this.released || uid === this.account) return !this.released;
    if (this.account !== null) this.limits.releaseAccount(this.account);
    this.account = null;
    if (uid !== null && !this.limits.takeAccount(uid)) {
      this.socket.close(CLOSE_TOO_MANY_SOCKETS, 'too many sockets for this account');
      return false;
    }
    this.account = uid;
    return true;
  }

  /** The socket closed: it no longer counts. */
  release(): void {
    if (this.released) return;
    this.released = true;
    if (this.helloTimer) clearTimeout(this.helloTimer);
    if (this.account !== null) this.limits.releaseAccount(this.account);
    this.limits.releaseAddress(this.address);
  }
}
