/**
 * Promotions of the demo data set, as the REST backend hands them out. `productId` names a
 * document of `products` in the product seed; a promotion whose product is missing still shows
 * and opens nothing. Dates are days from the moment the data set is loaded.
 */
export interface PromoSeed {
  productId: string | null;
  title: string;
  description: string;
  backgroundColor: string;
  bannerImage: string;
  productImage: string;
  productName: string;
  sellerName: string;
  productPrice: number;
  productDiscountPrice: number | null;
  startsInDays: number;
  /** null: no end date. */
  endsInDays: number | null;
  isActive: boolean;
}

export const promoSeeds: PromoSeed[] = [
  {
    productId: 'prod-coto-makassar',
    title: 'Coto Makassar Daeng Sija',
    description: 'Hemat 25% untuk semangkuk coto hangat',
    backgroundColor: '#FF6B35',
    bannerImage: '',
    productImage: '',
    productName: 'Coto Makassar Spesial',
    sellerName: 'Warung Coto Daeng Sija',
    productPrice: 20000,
    productDiscountPrice: 15000,
    startsInDays: -1,
    endsInDays: 6.5,
    isActive: true,
  },
  {
    productId: 'prod-kopi-phinisi',
    title: 'Kopi Susu Phinisi',
    description: 'Beli sekarang, diantar dalam 30 menit',
    backgroundColor: '#00B894',
    bannerImage: '',
    productImage: '',
    productName: 'Kopi Susu Gula Aren',
    sellerName: 'Kedai Kopi Phinisi',
    productPrice: 18000,
    productDiscountPrice: 14000,
    startsInDays: -2,
    endsInDays: 2.5,
    isActive: true,
  },
  {
    productId: 'prod-sarung-sutra',
    title: 'Sarung Sutra Bulukumba',
    description: 'Tenun asli, potongan harga akhir pekan',
    backgroundColor: '#6C5CE7',
    bannerImage: '',
    productImage: '',
    productName: 'Sarung Sutra Tenun',
    sellerName: 'Toko Kain Tana Beru',
    productPrice: 250000,
    productDiscountPrice: 199000,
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
    productId: 'prod-coto-makassar',
    title: 'Promo Ramadan',
    description: 'Sudah berakhir',
    backgroundColor: '#E17055',
    bannerImage: '',
    productImage: '',
    productName: 'Coto Makassar Spesial',
    sellerName: 'Warung Coto Daeng Sija',
    productPrice: 20000,
    productDiscountPrice: 12000,
    startsInDays: -40,
    endsInDays: -10,
    isActive: true,
  },
  {
    productId: 'prod-kopi-phinisi',
    title: 'Promo Draf',
    description: 'Belum diterbitkan',
    backgroundColor: '#636E72',
    bannerImage: '',
    productImage: '',
    productName: 'Kopi Susu Gula Aren',
    sellerName: 'Kedai Kopi Phinisi',
    productPrice: 18000,
    productDiscountPrice: null,
    startsInDays: -1,
    endsInDays: 30,
    isActive: false,
  },
];
