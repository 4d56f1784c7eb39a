import type { DeliveryAddress } from '../models/delivery_address';
import type { AddressBook } from './address_book';

/**
 * Where a change of the saved addresses stands: sent and not answered yet, unanswered past
 * the time limit (the database client may still send it), refused or unreachable, or
 * confirmed and waiting for the next load of the list to show it.
 */
export type AddressChangeState = 'saving' | 'waiting' | 'failed' | 'saved';

/** A save or delete passed to the address book and not yet seen in a loaded list. */
export interface AddressChange {
  kind: 'save' | 'delete';
  address: DeliveryAddress;
  state: AddressChangeState;
  /** Tells this change from a later one of the same address. */
  ticket: number;
}

const NONE: readonly AddressChange[] = [];

/**
 * The address changes under way, per user, for as long as the app runs: a change outlives
 * the list it was made in, so the list opened again still shows a save that is waiting for
 * the connection, or one that failed meanwhile with what was typed.
 */
export class AddressChanges {
  static readonly instance = new AddressChanges();

  private readonly byUser = new Map<string, readonly AddressChange[]>();
  private readonly listeners = new Set<() => void>();
  private nextTicket = 1;

  /** The user's changes; the same list until one of them changes. */
  of(uid: string): readonly AddressChange[] {
    return this.byUser.get(uid) ?? NONE;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Saves through the book, the change showing until a load of the list has it; true when stored. */
  async save(uid: string, book: AddressBook, address: DeliveryAddress): Promise<boolean> {
    const ticket = this.put(uid, { kind: 'save', address, state: 'saving' });
    const stored = await book.saveAddress(address, {
      onWaiting: () => this.move(uid, ticket, 'waiting'),
    });
    this.move(uid, ticket, stored ? 'saved' : 'failed');
    return stored;
  }

  /** Deletes through the book; a failed delete leaves nothing behind (the address stays). */
  async remove(uid: string, book: AddressBook, address: DeliveryAddress): Promise<boolean> {
    const ticket = this.put(uid, { kind: 'delete', address, state: 'saving' });
    const removed = await book.deleteAddress(address.id, {
      onWaiting: () => this.move(uid, ticket, 'waiting'),
    });
    if (removed) this.move(uid, ticket, 'saved');
    else this.drop(uid, [ticket]);
    return removed;
  }

  /** Drops a failed save of this address. */
  discard(uid: string, addressId: string): void {
    const failed = this.of(uid).filter((c) => c.address.id === addressId && c.state === 'failed');
    this.drop(
      uid,
      failed.map((c) => c.ticket),
    );
  }

  /** The confirmed changes now: a load of the list started after this includes them. */
  confirmed(uid: string): number[] {
    return this.of(uid)
      .filter((c) => c.state === 'saved')
      .map((c) => c.ticket);
  }

  drop(uid: string, tickets: readonly number[]): void {
    const list = this.of(uid);
    if (!list.some((c) => tickets.includes(c.ticket))) return;
    this.set(
      uid,
      list.filter((c) => !tickets.includes(c.ticket)),
    );
  }

  /** Replaces any change of the same address. */
  private put(uid: string, change: Omit<AddressChange, 'ticket'>): number {
    const ticket = this.nextTicket++;
    const rest = this.of(uid).filter((c) => c.address.id !== change.address.id);
    this.set(uid, [...rest, { ...change, ticket }]);
    return ticket;
  }

  /** Moves a change on, while it is still the newest one of its address. */
  private move(uid: string, ticket: number, state: AddressChangeState): void {
    const list = this.of(uid);
    if (!list.some((c) => c.ticket === ticket)) return;
    this.set(
      uid,
      list.map((c) => (c.ticket === ticket ? { ...c, state } : c)),
    );
  }

  private set(uid: string, list: readonly AddressChange[]): void {
    if (list.length === 0) this.byUser.delete(uid);
    else this.byUser.set(uid, list);
    for (const listener of [...this.listeners]) listener();
  }
}
