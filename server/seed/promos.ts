import type { PromoRecord } from '../../protocol/api/promos';

/**
 * Promotions of the demo data set, as the REST backend hands them out. `productId` names a
 * document of `products` in the product seed (store id without "seller-", "-", the product name
 * as a slug); a promotion whose product is missing still shows and opens nothing. Pictures are
 * the product seed's, on the same origin. Dates are days from the moment the data set is loaded.
 */
const productImage = (productId: string) => `/static/seed/products/${productId}.svg`;

/** A promotion of the data set: the answer's shape, with its dates as days from the load. */
export type PromoSeed = Omit<PromoRecord, 'id' | 'clickCount' | 'startDate' | 'endDate'> & {
  startsInDays: number;
  /** null: no end date. */
  endsInDays: number | null;
};

export const promoSeeds: PromoSeed[] = [
  {
    productId: 'warung-daeng-baso-coto-makassar',
    title: 'Coto Makassar Daeng Baso',
    description: 'Hemat 24% untuk semangkuk coto hangat',
    backgroundColor: '#FF6B35',
    bannerImage: '',
    productImage: productImage('warung-daeng-baso-coto-makassar'),
    productName: 'Coto Makassar',
    sellerName: 'Warung Daeng Baso',
    productPrice: 25000,
    productDiscountPrice: 19000,
    startsInDays: -1,
    endsInDays: 6.5,
    isActive: true,
  },
  {
    productId: 'kopi-pantai-merpati-es-kopi-pandan',
    title: 'Es Kopi Pandan',
    description: 'Beli sekarang, diantar dalam 30 menit',
    backgroundColor: '#00B894',
    bannerImage: '',
    productImage: productImage('kopi-pantai-merpati-es-kopi-pandan'),
    productName: 'Es Kopi Pandan',
    sellerName: 'Kopi Pantai Merpati',
    productPrice: 20000,
    productDiscountPrice: 16000,
    startsInDays: -2,
    endsInDays: 2.5,
    isActive: true,
  },
  {
    productId: 'phinisi-fashion-sarung-sutra-bugis',
    title: 'Sarung Sutra Bugis',
    description: 'Tenun asli, potongan harga akhir pekan',
    backgroundColor: '#6C5CE7',
    bannerImage: '',
    productImage: productImage('phinisi-fashion-sarung-sutra-bugis'),
    productName: 'Sarung Sutra Bugis',
    sellerName: 'Phinisi Fashion',
    productPrice: 250000,
    productDiscountPrice: 215000,
    startsInDays: -3,
    endsInDays: null,
    isActive: true,
  },
  {
    productId: null,
    title: 'Gratis Ongkir Sepekan',
    description: 'Klaim voucher gratis ongkir di halaman Voucher',
    backgroundColor: '#CC1565C0',
    bannerImage: '',
    productImage: '',
    productName: '',
    sellerName: '',
    productPrice: 0,
    productDiscountPrice: null,
    startsInDays: -1,
    endsInDays: 7,
    isActive: true,
  },
  // Not handed out: one that has ended and one that is switched off.
  {
    productId: 'warung-daeng-baso-coto-makassar',
    title: 'Promo Ramadan',
    description: 'Sudah berakhir',
    backgroundColor: '#E17055',
    bannerImage: '',
    productImage: productImage('warung-daeng-baso-coto-makassar'),
    productName: 'Coto Makassar',
    sellerName: 'Warung Daeng Baso',
    productPrice: 25000,
    productDiscountPrice: 12000,
    startsInDays: -40,
    endsInDays: -10,
    isActive: true,
  },
  {
    productId: 'kopi-pantai-merpati-kopi-susu-gula-aren',
    title: 'Promo Draf',
    description: 'Belum diterbitkan',
    backgroundColor: '#636E72',
    bannerImage: '',
    productImage: productImage('kopi-pantai-merpati-kopi-susu-gula-aren'),
    productName: 'Kopi Susu Gula Aren',
    sellerName: 'Kopi Pantai Merpati',
    productPrice: 18000,
    productDiscountPrice: null,
    startsInDays: -1,
    endsInDays: 30,
    isActive: false,
  },
];
