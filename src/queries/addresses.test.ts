import { QueryObserver } from '@tanstack/react-query';
import { DeliveryAddress } from '../models/delivery_address';
import { AddressChanges } from '../services/address_changes';
import { createTestQueryClient } from '../test/screen_harness';
import { signedInSession } from '../test/signed_in_device';
import {
  addressSummaryQuery,
  deleteAddress,
  saveAddress,
  savedAddressesQuery,
  type LoadedAddresses,
} from './addresses';

// The list screen and the profile editor read the same addresses; a write made on one must
// reach the other while both are shown (the editor stays open under the list).

const session = signedInSession();

const address = (id: string, label: string, isDefault = false) =>
  new DeliveryAddress({
    id,
    label,
    recipientName: 'Ani',
    phoneNumber: '081234567890',
    fullAddress: `Jl. ${label} No. 1, Bulukumba`,
    detailAddress: null,
    latitude: -5.5546,
    longitude: 120.2098,
    isDefault,
  });

/** Both reads, kept live as the two screens keep them. */
function bothReads() {
  const client = createTestQueryClient();
  const changes = new AddressChanges();
  const at = { uid: session.device.uid, book: session.device.orders, changes };
  const list = new QueryObserver(
    client,
    savedAddressesQuery(session.device.orders, changes, session.device.uid),
  );
  const summary = new QueryObserver(
    client,
    addressSummaryQuery(session.device.orders, session.device.uid),
  );
  const stops = [list.subscribe(() => {}), summary.subscribe(() => {})];
  const labels = () => ({
    list: (list.getCurrentResult().data as LoadedAddresses | undefined)?.addresses.map(
      (a) => a.label,
    ),
    summary: summary.getCurrentResult().data?.list.map((a) => a.label),
    chosen: summary.getCurrentResult().data?.chosen?.label ?? null,
  });
  return { client, at, labels, stop: () => stops.forEach((stop) => stop()) };
}

describe('a write of the saved addresses', () => {
  const cases = [
    {
      write: 'an added address',
      run: (r: ReturnType<typeof bothReads>) => saveAddress(r.client, r.at, address('2', 'Kantor')),
      expected: { list: ['Rumah', 'Kantor'], chosen: 'Rumah' },
    },
    {
      write: 'an edited address',
      run: (r: ReturnType<typeof bothReads>) =>
        saveAddress(r.client, r.at, address('1', 'Rumah Baru', true)),
      expected: { list: ['Rumah Baru'], chosen: 'Rumah Baru' },
    },
    {
      write: 'a new default',
      run: async (r: ReturnType<typeof bothReads>) => {
        await saveAddress(r.client, r.at, address('2', 'Kantor'));
        return saveAddress(r.client, r.at, address('2', 'Kantor', true));
      },
      expected: { list: ['Kantor', 'Rumah'], chosen: 'Kantor' },
    },
    {
      write: 'a deleted address',
      run: (r: ReturnType<typeof bothReads>) =>
        deleteAddress(r.client, r.at, address('1', 'Rumah')),
      expected: { list: [], chosen: null },
    },
  ];

  it.each(cases)('$write shows in the list and in the editor', async ({ run, expected }) => {
    session.backend.ctx.documents.set(
      `users/${session.device.uid}/addresses/1`,
      address('1', 'Rumah', true).toMap(),
    );
    const reads = bothReads();
    await vi.waitFor(() => expect(reads.labels().summary).toEqual(['Rumah']));
    expect(reads.labels().list).toEqual(['Rumah']);

    expect(await run(reads)).toBe(true);

    await vi.waitFor(() =>
      expect(reads.labels()).toEqual({
        list: expected.list,
        summary: expected.list,
        chosen: expected.chosen,
      }),
    );
    reads.stop();
  });
});
