import { startTestBackend, type TestBackend } from '../test_context';
import { driverSeeds, operatorProductSeeds, productSeeds, sellerSeeds } from './demo_data';
import { demoDocuments } from './documents';
import { loadSeedIfNew } from './index';

const ID = /^[A-Za-z0-9_-]{1,128}$/;

describe('the demo data set', () => {
  const writes = demoDocuments({
    now: Date.UTC(2026, 0, 5, 3),
    publicUrl: '',
    customerUid: 'demoUid',
    customerEmail: 'demo@tavrin.id',
  });
  const byPath = new Map(writes.map((w) => [w.set, w.data]));
  const products = writes.filter((w) => w.set.startsWith('products/')).map((w) => w.data);

  it('has a dozen stores, about a hundred products and free and busy drivers, with ids fit for paths and URLs', () => {
    expect(sellerSeeds).toHaveLength(12);
    expect(products.length).toBeGreaterThanOrEqual(95);
    expect(new Set(writes.map((w) => w.set)).size).toBe(writes.length);
    for (const id of [...sellerSeeds, ...productSeeds, ...operatorProductSeeds, ...driverSeeds].map(
      (s) => s.id,
    ))
      expect(id).toMatch(ID);
    expect(
      driverSeeds.some(
        (d) => d.isAvailable && d.status === 'approved' && d.vehicleType === 'motor',
      ),
    ).toBe(true);
    expect(driverSeeds.some((d) => !d.isAvailable)).toBe(true);
    expect(sellerSeeds.some((s) => !s.isStoreOpen)).toBe(true);
  });

  it('gives products the kinds the app decodes strictly: whole stock and counts, numbers for money, variant options', () => {
    for (const product of products) {
      expect(Number.isInteger(product.stock)).toBe(true);
      expect(Number.isInteger(product.totalSold)).toBe(true);
      expect(typeof product.price).toBe('number');
      expect(product.isActive).toBe(true);
      // A seeded rating counts as reviews already given: one more review moves it a little.
      expect(Number.isInteger(product.reviewCount)).toBe(true);
      expect(product.reviewCount as number).toBeGreaterThanOrEqual(10);
      expect((product.images as string[])[0]).toMatch(
        /^\/static\/seed\/products\/[A-Za-z0-9_-]+\.svg$/,
      );
      if (product.discountPrice !== null)
        expect(product.discountPrice as number).toBeLessThan(product.price as number);
      for (const variant of product.variants as Array<{ options: Array<{ stock: number }> }>) {
        for (const option of variant.options) expect(Number.isInteger(option.stock)).toBe(true);
      }
    }
    expect(products.filter((p) => p.discountPrice !== null).length).toBeGreaterThan(10);
    expect(products.filter((p) => p.hasVariants).length).toBeGreaterThan(10);
    const operator = products.filter((p) => p.isAdminProduct);
    expect(operator.length).toBeGreaterThan(0);
    for (const product of operator) {
      expect(product).toMatchObject({
        pickupAddress: expect.any(String),
        pickupLatitude: expect.any(Number),
        openTime: expect.stringMatching(/^\d\d:\d\d$/),
      });
    }
  });

  it('gives the demo customer a complete profile and one default address', () => {
    expect(byPath.get('users/demoUid')).toMatchObject({
      fullName: expect.stringMatching(/\S/),
      phone: expect.stringMatching(/^08\d{8,}$/),
      role: 'user',
    });
    const addresses = writes.filter((w) => w.set.startsWith('users/demoUid/addresses/'));
    expect(addresses).toHaveLength(1);
    expect(addresses[0].data).toMatchObject({
      isDefault: true,
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });
    expect(addresses[0].set).toBe(`users/demoUid/addresses/${addresses[0].data.id}`);
  });
});

describe('loading the demo data', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend({ env: { TAVRIN_DEMO_PASSWORD: 'rahasia-demo' } });
  });
  afterEach(async () => {
    await backend.close();
  });

  it('makes the demo login from the settings once, and serves the pictures', async () => {
    expect(await loadSeedIfNew(backend.ctx)).toBe(true);
    expect(await loadSeedIfNew(backend.ctx)).toBe(false);
    const signIn = await backend.app.inject({
      method: 'POST',
      url: '/auth/sign-in',
      payload: { email: 'demo@tavrin.id', password: 'rahasia-demo' },
    });
    expect(signIn.statusCode).toBe(200);
    const picture = await backend.app.inject({
      method: 'GET',
      url: `/static/seed/products/${productSeeds[0].id}.svg`,
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(
      (await backend.app.inject({ method: 'GET', url: '/static/seed/products/nope.svg' }))
        .statusCode,
    ).toBe(404);
  });
});
