/*
 * Drives AddressChanges with a book whose writes stay open until the test answers them, so answers
 * can come in a chosen order. Each save or remove adds one resolver to answers, in call order, and
 * calling it with true or false settles that write. The results are read back as short texts of
 * kind, address id and state.
 */
import { address } from './test_support';
import type { AddressBook } from './address_book';
import { AddressChanges } from './address_changes';

/** A book whose writes each wait for their own answer. */
function pendingBook() {
  const answers: ((stored: boolean) => void)[] = [];
  const write = () => new Promise<boolean>((answer) => answers.push(answer));
  const book: AddressBook = {
    getSavedAddresses: async () => [],
    getDefaultAddress: async () => null,
    saveAddress: write,
    deleteAddress: write,
  };
  return { book, answers };
}

const states = (changes: AddressChanges, uid: string) =>
  changes.of(uid).map((c) => `${c.kind} ${c.address.id} ${c.state}`);

describe('address changes under way', () => {
  it('a newer change of the same address replaces the older, whose late answer then moves nothing', async () => {
    const changes = new AddressChanges();
    const { book, answers } = pendingBook();
    const first = changes.save('u1', book, address('a', false, 'Rumah'));
    const second = changes.save('u1', book, address('a', false, 'Rumah Baru'));
    expect(changes.of('u1').map((c) => c.address.label)).toEqual(['Rumah Baru']);

    // The first save still returns false to its caller, but its ticket left the list when the
    // second one replaced it, so no state changes.
    answers[0](false);
    expect(await first).toBe(false);
    expect(states(changes, 'u1')).toEqual(['save a saving']);
    answers[1](true);
    expect(await second).toBe(true);
    expect(states(changes, 'u1')).toEqual(['save a saved']);
  });

  it("keeps each user's changes apart, and a load drops only the confirmations made before it", async () => {
    const changes = new AddressChanges();
    const { book, answers } = pendingBook();
    const saving = changes.save('u1', book, address('a', false));
    void changes.remove('u2', book, address('b', false));
    answers[0](true);
    await saving;
    // Taken as a load would take it at its start: it holds the ticket of a, while c is confirmed
    // later and survives the drop.
    const before = changes.confirmed('u1');
    const later = changes.save('u1', book, address('c', false));
    // Index 1 belongs to the delete of u2, which stays unanswered, so c has index 2.
    answers[2](true);
    await later;
    changes.drop('u1', before);
    expect(states(changes, 'u1')).toEqual(['save c saved']);
    expect(states(changes, 'u2')).toEqual(['delete b saving']);
  });

  it('a failed delete leaves nothing behind; a failed save stays until discarded', async () => {
    const changes = new AddressChanges();
    const { book, answers } = pendingBook();
    const removing = changes.remove('u1', book, address('a', false));
    const saving = changes.save('u1', book, address('b', false));
    answers[0](false);
    answers[1](false);
    await Promise.all([removing, saving]);
    expect(states(changes, 'u1')).toEqual(['save b failed']);
    changes.discard('u1', 'b');
    expect(changes.of('u1')).toEqual([]);
  });
});
