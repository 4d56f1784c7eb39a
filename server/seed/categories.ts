import { PRODUCT_CATEGORY_NAMES, type CategoryRecord } from '../../protocol/api/categories';

/** Product categories that the REST backend hands out (the ten product names the app falls back on). */
/** A category of the data set: the answer's shape without the table's id. */
export type CategorySeed = Omit<CategoryRecord, 'id' | 'type'> & { type: 'product' | 'service' };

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
  ...PRODUCT_CATEGORY_NAMES.map((name, index) => ({
    name,
    type: 'product' as const,
    icon: icons[index],
    isActive: true,
  })),
  // Not handed out to the product catalogue: a retired category and a service category.
  { name: 'Pulsa & Voucher Game', type: 'product', icon: 'phone_android', isActive: false },
  { name: 'Antar Barang', type: 'service', icon: 'local_shipping', isActive: true },
];
