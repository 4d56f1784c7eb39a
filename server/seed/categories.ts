/** Product categories that the REST backend hands out (the same ten names the app has built in). */
export interface CategorySeed {
  name: string;
  type: 'product' | 'service';
  icon: string;
  isActive: boolean;
}

const productNames = [
  'Makanan & Minuman',
  'Fashion & Pakaian',
  'Elektronik',
  'Kesehatan & Kecantikan',
  'Rumah Tangga',
  'Otomotif',
  'Olahraga',
  'Hobi & Mainan',
  'Buku & Alat Tulis',
  'Lainnya',
];
const icons = [
  'restaurant',
  'checkroom',
  'devices',
  'spa',
  'home',
  'two_wheeler',
  'sports_soccer',
  'toys',
  'menu_book',
  'category',
];

export const categorySeeds: CategorySeed[] = [
  ...productNames.map((name, index) => ({
    name,
    type: 'product' as const,
    icon: icons[index],
    isActive: true,
  })),
  // Not handed out to the product catalogue: a retired category and a service category.
  { name: 'Pulsa & Voucher Game', type: 'product', icon: 'phone_android', isActive: false },
  { name: 'Antar Barang', type: 'service', icon: 'local_shipping', isActive: true },
];
