import { VoucherRepository } from '../../../server/api/repositories/vouchers';
import { VoucherService } from '../../services/voucher_service';
import { signedInSession } from '../../test/signed_in_device';
import { voucherAtNewFee, type ChosenVoucher } from './model';

vi.setConfig({ testTimeout: 20_000 });

/** A chosen voucher asked again of the local backend when the delivery fee changes. */

const session = signedInSession();
let service: VoucherService;
beforeEach(() => {
  service = new VoucherService({
    accounts: session.device.accounts,
    baseUrl: `${session.backend.url}/api/v1`,
  });
  const repo = new VoucherRepository(session.backend.ctx.sqlite);
  repo.claim(repo.byCode('GRATISONGKIR')!.id, session.device.uid, new Date().toISOString());
});

async function chosenAt(fee: number, amount = 30000): Promise<ChosenVoucher> {
  const outcome = await service.apply({
    code: 'GRATISONGKIR',
    orderAmount: amount,
    shippingFee: fee,
    storeCount: 1,
    serviceType: 'delivery',
  });
  if (!outcome.ok) throw new Error(outcome.message ?? 'not applied');
  return { answer: outcome.answer, discount: outcome.answer.discountAmount as number, fee };
}

describe('the voucher at a new fee', () => {
  it('takes the discount the backend gives at a lower fee, never the old one', async () => {
    const chosen = await chosenAt(12000);
    expect(chosen.discount).toBe(10000);
    const { voucher, notice } = await voucherAtNewFee(chosen, 6000, {
      amount: 30000,
      storeCount: 1,
      apply: (r) => service.apply(r),
    });
    expect(notice).toBeNull();
    expect(voucher).toMatchObject({ discount: 6000, fee: 6000 });
  });

  it('drops the voucher with a notice when the backend refuses it now', async () => {
    const chosen = await chosenAt(12000);
    const { voucher, notice } = await voucherAtNewFee(chosen, 9000, {
      amount: 30000,
      storeCount: 2,
      apply: (r) => service.apply(r),
    });
    expect(voucher).toBeNull();
    expect(notice).toBe('Voucher dilepas: Voucher hanya berlaku untuk pesanan dari satu toko');
  });

  it('keeps the voucher as it is when the fee did not change, without asking', async () => {
    const chosen = await chosenAt(12000);
    const apply = vi.fn();
    expect(await voucherAtNewFee(chosen, 12000, { amount: 30000, storeCount: 1, apply })).toEqual({
      voucher: chosen,
      notice: null,
    });
    expect(apply).not.toHaveBeenCalled();
  });
});
