/*
 * Pits place look-ups against each other on one query client, with hand-settled promises deciding
 * which answer arrives first. A look-up gives way to a later one of the same screen and kind, or
 * to an explicit stop, while other kinds and screens leave it running.
 */
import { createTestQueryClient, deferred } from '../test/screen_harness';
import { cancelLookups, newestLookup } from './place_search';

describe('only the newest look-up of a kind answers', () => {
  it('an older look-up is dropped once a newer one starts, and all are dropped on a stop', async () => {
    const client = createTestQueryClient();
    const older = deferred<string>();
    const newer = deferred<string>();
    const ask = (text: string, answer: Promise<string>) =>
      newestLookup(client, { screen: 'form', kind: 'search', key: [text] }, () => answer);

    const first = ask('ja', older.promise);
    const second = ask('jal', newer.promise);
    // The newer answer lands before the older one, the order in which a late answer could replace
    // a fresh one; `first` was already cancelled when `second` started.
    newer.resolve('Jalan Baru');
    older.resolve('Jalan Lama');
    expect(await first).toEqual({ cancelled: true });
    expect(await second).toEqual({ cancelled: false, value: 'Jalan Baru' });

    const pending = deferred<string>();
    const third = ask('jala', pending.promise);
    void cancelLookups(client, 'form', 'search');
    pending.resolve('Jalan');
    expect(await third).toEqual({ cancelled: true });
  });

  it('the same question asked again is sent again, and a failure is thrown, not kept', async () => {
    const client = createTestQueryClient();
    let sent = 0;
    const ask = () =>
      newestLookup(client, { screen: 'form', kind: 'details', key: ['p1'] }, async () => {
        sent += 1;
        // A built-in retry would reach the null answer and hide this error, so the rejection also
        // shows that none happens.
        if (sent === 1) throw new Error('no connection');
        return null;
      });
    await expect(ask()).rejects.toThrow('no connection');
    expect(await ask()).toEqual({ cancelled: false, value: null });
    expect(sent).toBe(2);
  });

  it('kinds and screens do not cancel each other', async () => {
    const client = createTestQueryClient();
    const details = deferred<string>();
    const asked = newestLookup(
      client,
      { screen: 'form', kind: 'details', key: ['p1'] },
      () => details.promise,
    );
    // Neither cancel matches the prefix `['place-lookup', 'form', 'details']`: one differs in
    // kind, the other in screen.
    void newestLookup(client, { screen: 'form', kind: 'search', key: ['x'] }, async () => 'x');
    void cancelLookups(client, 'picker', 'details');
    details.resolve('Toko');
    expect(await asked).toEqual({ cancelled: false, value: 'Toko' });
  });
});
