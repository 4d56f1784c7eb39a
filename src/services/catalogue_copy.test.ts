import { startTestBackend, type TestBackend } from '../../server/test_context';
import { nodeWebSocket } from '../platform/database/testing';
import type { HeldCopy, HeldCopyStore } from '../platform/database/held_copy';
import { encodeValue, type WireQuery } from '../../protocol/documents';
import { signedInDevice, type Device } from '../test/signed_in_device';
import { catalogueCopier, type CatalogueEntry, type CopierEvent } from './catalogue_copy';

const ACTIVE: WireQuery = {
  parent: 'products',
  filters: [{ field: 'isActive', op: '==', value: encodeValue(true) }],
  orderBy: [],
  limit: null,
};

let backend: TestBackend;
let device: Device;
// More than one piece's worth, so the first visit's copy comes in pieces.
const PRODUCTS = 400;
beforeAll(async () => {
  backend = await startTestBackend({ listen: true });
  backend.ctx.documents.batch(
    Array.from({ length: PRODUCTS }, (_, i) => ({
      set: `products/p${i}`,
      data: {
        name: `Produk ${i}`,
        description: 'Produk toko',
        category: 'Makanan & Minuman',
        sellerId: 'seller1',
        sellerName: 'Warung Bu Sri',
        price: 10000 + i,
        stock: 5,
        isActive: true,
      },
    })),
  );
  device = await signedInDevice(backend);
});
afterAll(async () => {
  await device.close();
  await backend.close();
});

/** The device's storage for held copies, by name; what the copier kept can be read back. */
function deviceStorage() {
  const kept = new Map<string, HeldCopy<CatalogueEntry>>();
  const open = (name: string): HeldCopyStore<CatalogueEntry> => ({
    read: async () => structuredClone(kept.get(name) ?? null),
    write: (copy) => void kept.set(name, structuredClone(copy)),
    close: () => undefined,
  });
  return { kept, open };
}

/** Runs a copier until its copy is complete and one more piece (when `pieces` > 1) arrived. */
async function copy(open: (name: string) => HeldCopyStore<CatalogueEntry> | null, pieces = 1) {
  const events: Extract<CopierEvent, { type: 'piece' }>[] = [];
  let send!: ReturnType<typeof catalogueCopier>;
  const done = new Promise<void>((resolve) => {
    send = catalogueCopier(
      (event) => {
        if (event.type === 'token')
          void device.accounts
            .getIdToken()
            .then((token) => send({ type: 'token', request: event.request, token }));
        if (event.type !== 'piece') return;
        events.push(event);
        if (events.filter((e) => e.complete).length >= pieces) resolve();
      },
      nodeWebSocket,
      open,
    );
  });
  send({ type: 'open', url: `${backend.url.replace(/^http/, 'ws')}/db/listen`, query: ACTIVE });
  await done;
  send({ type: 'close' });
  return events;
}

describe('the catalogue copy held on the device', () => {
  it('shows the held copy first on the next visit, then takes only what changed since', async () => {
    const storage = deviceStorage();
    const first = await copy(storage.open);
    expect(first.length).toBeGreaterThan(1);
    const products = first.flatMap((piece) => piece.entries).length;
    expect(products).toBe(PRODUCTS);
    expect([...storage.kept.keys()]).toEqual([`tavrin-catalogue-${device.uid}`]);

    const changed = backend.ctx.documents.get('products/p7')!;
    backend.ctx.documents.set('products/p7', { ...changed.data, name: 'Beras Merah Organik' });

    const again = await copy(storage.open, 2);
    expect(again[0]).toMatchObject({ reset: true, complete: true });
    expect(again[0]!.entries).toHaveLength(products);
    expect(again).toHaveLength(2);
    expect(again[1]).toMatchObject({ reset: false, complete: true, removed: [] });
    expect(again[1]!.entries.map((entry) => entry.item.name)).toEqual(['Beras Merah Organik']);
    const held = storage.kept.get(`tavrin-catalogue-${device.uid}`)!;
    expect(held.entries.find((entry) => entry.item.id === 'p7')?.item.name).toBe(
      'Beras Merah Organik',
    );
  });

  it('copies everything where the device holds nothing', async () => {
    const events = await copy(() => null);
    expect(events[0]!.reset).toBe(true);
    expect(events.flatMap((piece) => piece.entries)).toHaveLength(PRODUCTS);
  });
});
