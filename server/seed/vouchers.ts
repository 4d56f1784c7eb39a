import type { VoucherRecord } from '../../protocol/api/vouchers';

/**
 * Vouchers of the demo data set. A voucher takes up to `maxDiscount` rupiah off the delivery fee
 * (service "delivery") or the ride fare (service "ojek"); `usageLimit` is how many customers may
 * claim it (0: no limit). Dates are days from the moment the data set is loaded.
 */
/** A voucher of the data set: the answer's shape, with its dates as days from the load. */
export type VoucherSeed = Omit<
  VoucherRecord,
  'id' | 'claimCount' | 'usageCount' | 'startDate' | 'endDate'
> & { startsInDays: number; endsInDays: number };

export const voucherSeeds: VoucherSeed[] = [
  {
    code: 'GRATISONGKIR',
    title: 'Gratis Ongkir s.d. Rp 10.000',
    description: 'Potongan ongkos kirim hingga Rp 10.000 untuk pesanan dari satu toko.',
    serviceType: 'delivery',
    maxDiscount: 10000,
    minOrderAmount: 25000,
    usageLimit: 100,
    startsInDays: -1,
    endsInDays: 30,
    isActive: true,
  },
  {
    code: 'ONGKIRHEMAT',
    title: 'Hemat Ongkir Rp 5.000',
    description: 'Potongan ongkos kirim Rp 5.000 tanpa minimal belanja.',
    serviceType: 'delivery',
    maxDiscount: 5000,
    minOrderAmount: 0,
    usageLimit: 3,
    startsInDays: -1,
    endsInDays: 14,
    isActive: true,
  },
  {
    code: 'OJEKHEMAT',
    title: 'Diskon Ojek Rp 5.000',
    description: 'Potongan tarif ojek motor hingga Rp 5.000.',
    serviceType: 'ojek',
    maxDiscount: 5000,
    minOrderAmount: 0,
    usageLimit: 0,
    startsInDays: -1,
    endsInDays: 30,
    isActive: true,
  },
  {
    code: 'AKHIRTAHUN',
    title: 'Gratis Ongkir Akhir Tahun',
    description: 'Sudah berakhir.',
    serviceType: 'delivery',
    maxDiscount: 15000,
    minOrderAmount: 0,
    usageLimit: 50,
    startsInDays: -60,
    endsInDays: -1,
    isActive: true,
  },
];
