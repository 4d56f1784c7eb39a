/*
 * Drives `VoucherService` over real HTTP, first against the local backend for the path from
 * listing to claiming to applying, then against a stub server for failures the backend would not
 * give on demand. The service is built anew for each call, so what carries over between calls is
 * the state held by the backend.
 */
import {
  appliedDiscount,
  appliedVoucherCode,
  appliedVoucherName,
  remainingQuota,
} from '../models/voucher';
import { startStubServer, type StubAnswer, type StubServer } from '../test/http_stub';
import { signedInSession, type Device } from '../test/signed_in_device';
import { RestStatusError } from './rest_status';
import { NotSignedInError, VoucherService } from './voucher_service';

const session = signedInSession();

/**
 * The default is evaluated on each call, so `session.device` is read while a test runs, not when
 * the module loads.
 */
const serviceAt = (baseUrl: string, accounts = session.device.accounts) =>
  new VoucherService({ accounts, baseUrl });
const local = () => serviceAt(`${session.backend.url}/api/v1`);

describe('against the local backend', () => {
  it('reads the active vouchers, claims one and applies it, as the backend writes them', async () => {
    const vouchers = await local().activeVouchers();
    const free = vouchers.find((voucher) => voucher.code === 'GRATISONGKIR')!;
    expect(free).toMatchObject({
      id: expect.stringMatching(/^\d+$/),
      title: 'Gratis Ongkir s.d. Rp 10.000',
      maxDiscount: 10000,
      minOrderAmount: 25000,
      usageLimit: 100,
    });
    // Computed from `taken` instead of a fixed number: with 3 taken, 97 must remain.
    expect(remainingQuota(free)).toBe(100 - free.taken);

    expect(await local().claim(free.id)).toEqual({ kind: 'claimed' });
    // The repeat is answered with 409, which the service turns into an outcome instead of an
    // error; the single claim listed below shows that it added no second one.
    expect(await local().claim(free.id)).toEqual({ kind: 'already-claimed' });
    const claims = await local().myClaims();
    expect(claims.map((claim) => [claim.status, claim.voucher.code])).toEqual([
      ['available', 'GRATISONGKIR'],
    ]);

    // The order of 30000 clears the 25000 minimum, and the 12000 fee exceeds the 10000 cap, so the
    // expected discount is the cap and not the whole fee.
    const outcome = await local().apply({
      code: 'GRATISONGKIR',
      orderAmount: 30000,
      shippingFee: 12000,
      storeCount: 1,
      serviceType: 'delivery',
    });
    // Narrows the outcome to its successful form, which alone has `answer`, and puts the backend's
    // text in the failure.
    if (!outcome.ok) throw new Error(`apply refused: ${outcome.message}`);
    // The list gives the id as a string of digits, the apply answer as a number.
    expect(outcome.answer.voucherId).toBe(Number(free.id));
    expect(appliedDiscount(outcome.answer)).toBe(10000);
    expect(appliedVoucherName(outcome.answer)).toBe('Gratis Ongkir s.d. Rp 10.000');
    expect(appliedVoucherCode(outcome.answer)).toBe('GRATISONGKIR');
  });

  it("answers a refusal with the backend's text", async () => {
    expect(
      await local().apply({
        code: 'TIDAKADA',
        orderAmount: 30000,
        shippingFee: 12000,
        storeCount: 1,
        serviceType: 'delivery',
      }),
    ).toEqual({ ok: false, message: 'Voucher tidak ditemukan' });
  });

  it('sends nothing when nobody is signed in', async () => {
    // Without a `currentUser` the service throws before it asks for a token or builds a request.
    const service = serviceAt(`${session.backend.url}/api/v1`, {
      ...session.device.accounts,
      currentUser: null,
    } as unknown as Device['accounts']);
    await expect(service.activeVouchers()).rejects.toBeInstanceOf(NotSignedInError);
  });
});

describe('lists that cannot be read keep their cause', () => {
  let stub: StubServer;
  // Read by the stub at each request, so a test can set it after the server has started.
  let answer: StubAnswer;
  beforeAll(async () => {
    stub = await startStubServer(() => answer);
  });
  afterAll(() => stub.close());

  it.each([
    ['active vouchers', (service: VoucherService) => service.activeVouchers()],
    ['claims', (service: VoucherService) => service.myClaims()],
  ])(
    '%s: another status is a RestStatusError with its text, no connection an HttpError',
    async (_what, load) => {
      answer = { status: 503, body: { error: 'Sedang perawatan' } };
      await expect(load(serviceAt(`${stub.url}/api/v1`))).rejects.toSatisfy(
        (error) =>
          error instanceof RestStatusError &&
          error.status === 503 &&
          error.userText === 'Sedang perawatan',
      );
      // Nothing is expected to listen on port 1, so the connection itself fails and no status
      // exists to report.
      await expect(load(serviceAt('http://127.0.0.1:1/api/v1'))).rejects.toMatchObject({
        name: 'HttpError',
        kind: 'network',
      });
    },
  );
});
