import { VoucherRepository } from './repositories/vouchers';
import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

async function call(method: 'GET' | 'POST', url: string, uid: string | null, payload?: object) {
  const headers = uid ? { authorization: `Bearer ${await backend.tokenFor(uid)}` } : undefined;
  return backend.app.inject({ method, url: `/api/v1${url}`, headers, payload });
}

const idOf = (code: string) => new VoucherRepository(backend.ctx.sqlite).byCode(code)!.id;

describe('vouchers', () => {
  it('lists the running vouchers with their quota, without ended ones', async () => {
    const response = await call('GET', '/vouchers/active', null);
    const codes = response.json().vouchers.map((voucher: { code: string }) => voucher.code);
    expect(codes).toEqual(['GRATISONGKIR', 'ONGKIRHEMAT', 'OJEKHEMAT']);
    expect(response.json().vouchers[0]).toMatchObject({
      usageLimit: 100,
      claimCount: 0,
      maxDiscount: 10000,
      minOrderAmount: 25000,
    });
  });

  it('claims once: a repeat answers 409, and the claim shows as available', async () => {
    const id = idOf('ONGKIRHEMAT');
    const first = await call('POST', `/vouchers/${id}/claim`, 'ani', { userId: 'ani' });
    expect(first.statusCode).toBe(200);
    expect(first.json().claim).toMatchObject({ voucherId: id, status: 'available' });
    const again = await call('POST', `/vouchers/${id}/claim`, 'ani', { userId: 'ani' });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe('Kamu sudah mengklaim voucher ini');
    const claims = (await call('GET', '/vouchers/my-claims?userId=ani', 'ani')).json().claims;
    expect(claims).toHaveLength(1);
    expect(claims[0]).toMatchObject({
      status: 'available',
      voucher: { code: 'ONGKIRHEMAT', claimCount: 1 },
    });
  });

  it('refuses claims without a token, for another user, and past the quota', async () => {
    const id = idOf('ONGKIRHEMAT'); // quota of 3
    expect((await call('POST', `/vouchers/${id}/claim`, null, { userId: 'ani' })).statusCode).toBe(
      401,
    );
    expect(
      (await call('POST', `/vouchers/${id}/claim`, 'ani', { userId: 'budi' })).statusCode,
    ).toBe(403);
    for (const uid of ['u1', 'u2', 'u3'])
      expect((await call('POST', `/vouchers/${id}/claim`, uid, { userId: uid })).statusCode).toBe(
        200,
      );
    const full = await call('POST', `/vouchers/${id}/claim`, 'u4', { userId: 'u4' });
    expect(full.statusCode).toBe(400);
    expect(full.json().error).toBe('Kuota voucher sudah habis');
    expect((await call('POST', '/vouchers/999/claim', 'u4', { userId: 'u4' })).statusCode).toBe(
      404,
    );
    expect(
      (await call('POST', `/vouchers/${idOf('AKHIRTAHUN')}/claim`, 'u4', { userId: 'u4' })).json()
        .error,
    ).toBe('Voucher sudah kedaluwarsa');
  });

  it("keeps one user's claims from another", async () => {
    expect((await call('GET', '/vouchers/my-claims?userId=ani', 'budi')).statusCode).toBe(403);
    expect((await call('GET', '/vouchers/my-claims?userId=ani', null)).statusCode).toBe(401);
  });

  describe('apply and use', () => {
    const apply = (uid: string, overrides: object = {}) =>
      call('POST', '/vouchers/apply', uid, {
        code: 'GRATISONGKIR',
        userId: uid,
        orderAmount: 50000,
        shippingFee: 14000,
        storeCount: 1,
        serviceType: 'delivery',
        ...overrides,
      });

    beforeEach(async () => {
      await call('POST', `/vouchers/${idOf('GRATISONGKIR')}/claim`, 'ani', { userId: 'ani' });
    });

    it('gives the fee off up to the maximum, with the id and code to record', async () => {
      const capped = await apply('ani');
      expect(capped.statusCode).toBe(200);
      expect(capped.json()).toMatchObject({
        voucherId: idOf('GRATISONGKIR'),
        code: 'GRATISONGKIR',
        discountAmount: 10000,
      });
      expect((await apply('ani', { shippingFee: 7000 })).json().discountAmount).toBe(7000);
    });

    it.each([
      ['an unclaimed voucher', 'budi', {}, 'Voucher belum diklaim'],
      ['a small order', 'ani', { orderAmount: 20000 }, 'Minimal belanja Rp 25.000'],
      [
        'several stores',
        'ani',
        { storeCount: 2 },
        'Voucher hanya berlaku untuk pesanan dari satu toko',
      ],
      [
        'another service',
        'ani',
        { serviceType: 'ojek' },
        'Voucher tidak berlaku untuk layanan ini',
      ],
      ['an unknown code', 'ani', { code: 'NGGAKADA' }, 'Voucher tidak ditemukan'],
    ])('refuses %s', async (_name, uid, overrides, error) => {
      const response = await apply(uid, overrides);
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.json().error).toBe(error);
    });

    const placeOrders = (customerId: string, ...ids: string[]) => {
      for (const id of ids)
        backend.ctx.documents.set(`orders/${id}`, { customerId, status: 'pending' });
    };

    it('records a use once; the claim is then used and cannot be applied again', async () => {
      placeOrders('ani', 'order-1', 'order-2');
      const voucherId = idOf('GRATISONGKIR');
      const use = {
        voucherId: String(voucherId),
        userId: 'ani',
        orderId: 'order-1',
        driverId: '',
        shippingFee: 14000,
        discountAmount: 10000,
        serviceType: 'delivery',
      };
      expect((await call('POST', '/vouchers/use', 'ani', use)).statusCode).toBe(200);
      const again = await call('POST', '/vouchers/use', 'ani', { ...use, orderId: 'order-2' });
      expect(again.statusCode).toBe(409);
      expect((await apply('ani')).json().error).toBe('Voucher sudah dipakai');
      const claims = (await call('GET', '/vouchers/my-claims?userId=ani', 'ani')).json().claims;
      expect(claims[0]).toMatchObject({
        status: 'used',
        orderId: 'order-1',
        voucher: { usageCount: 1 },
      });
    });

    it('refuses a use with more discount than the voucher gives, and a use by someone else', async () => {
      placeOrders('ani', 'order-1');
      const voucherId = idOf('GRATISONGKIR');
      const use = {
        voucherId,
        userId: 'ani',
        orderId: 'order-1',
        driverId: '',
        shippingFee: 14000,
        discountAmount: 14000,
        serviceType: 'delivery',
      };
      expect((await call('POST', '/vouchers/use', 'ani', use)).statusCode).toBe(400);
      expect(
        (await call('POST', '/vouchers/use', 'budi', { ...use, discountAmount: 5000 })).statusCode,
      ).toBe(403);
      expect(
        (await call('POST', '/vouchers/use', 'ani', { ...use, discountAmount: 5000 })).statusCode,
      ).toBe(200);
    });

    it.each([
      [
        'switched off',
        'UPDATE api_vouchers SET is_active = 0 WHERE id = ?',
        'Voucher tidak ditemukan',
      ],
      [
        'past its end',
        "UPDATE api_vouchers SET end_date = '2000-01-01T00:00:00.000Z' WHERE id = ?",
        'Voucher sudah kedaluwarsa',
      ],
      [
        'not started',
        "UPDATE api_vouchers SET start_date = '2999-01-01T00:00:00.000Z' WHERE id = ?",
        'Voucher belum berlaku',
      ],
    ])(
      'records no use of a claimed voucher %s, answering as applying it does',
      async (_name, sql, error) => {
        placeOrders('ani', 'order-1');
        const id = idOf('GRATISONGKIR');
        backend.ctx.sqlite.prepare(sql).run(id);
        const applied = await apply('ani');
        const use = {
          voucherId: id,
          userId: 'ani',
          orderId: 'order-1',
          driverId: '',
          shippingFee: 14000,
          discountAmount: 5000,
          serviceType: 'delivery',
        };
        const used = await call('POST', '/vouchers/use', 'ani', use);
        expect(used.statusCode).toBe(applied.statusCode);
        expect(used.json()).toEqual(applied.json());
        expect(used.json().error).toBe(error);
        const claims = (await call('GET', '/vouchers/my-claims?userId=ani', 'ani')).json().claims;
        expect(claims.map((c: { usedAt: string | null }) => c.usedAt ?? null)).toEqual([null]);
      },
    );

    it.each([
      ['an order that does not exist', 'order-x'],
      ["another customer's order", 'order-budi'],
      ['a reserved id', '__proto__'],
    ])('records no use for %s', async (_name, orderId) => {
      placeOrders('budi', 'order-budi');
      const use = {
        voucherId: idOf('GRATISONGKIR'),
        userId: 'ani',
        orderId,
        driverId: '',
        shippingFee: 14000,
        discountAmount: 5000,
        serviceType: 'delivery',
      };
      const refused = await call('POST', '/vouchers/use', 'ani', use);
      expect(refused.statusCode).toBe(404);
      expect(refused.json().error).toBe('Pesanan tidak ditemukan');
      const claims = (await call('GET', '/vouchers/my-claims?userId=ani', 'ani')).json().claims;
      expect(claims.map((c: { status: string }) => c.status)).toEqual(['available']);
    });
  });
});
