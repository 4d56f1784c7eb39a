/**
 * The demo data set's stores, products, drivers and customer: plain data, placed in
 * Bulukumba (South Sulawesi), written to the document store by the seed loader.
 * Times are relative to the moment of loading, so "newest" and "open now" stay meaningful.
 */

export interface SellerSeed {
  /**
   * Also the key of the store's entry in shelves, so the two have to change together. The leading
   * "seller-" is stripped when product ids are built from it.
   */
  id: string;
  storeName: string;
  ownerName: string;
  /**
   * Text, not a number, because the leading zero would be lost.
   */
  phone: string;
  address: string;
  /**
   * Decimal degrees; negative because the stores lie south of the equator.
   */
  latitude: number;
  longitude: number;
  /**
   * Zero-padded 24-hour "HH:mm" text, so that two times also compare correctly as plain strings.
   * In sellerSeeds the closing time is later than the opening time on the same day, and no store
   * runs past midnight.
   */
  openTime: string;
  closeTime: string;
  /**
   * A switch of its own, not derived from the hours: a store can be false here at a moment that
   * lies between openTime and closeTime.
   */
  isStoreOpen: boolean;
  description: string;
  rating: number;
  /**
   * Number of ratings behind the average in rating. It is written by hand and not summed from the
   * store's products.
   */
  totalRatings: number;
  /** Category of most of its products. */
  category: string;
  /** Colour of its pictures. */
  colour: string;
}

/**
 * Twelve stores that together use each of the ten active product categories at least once. The
 * category is plain text that the compiler does not check against categorySeeds, so a spelling
 * slip would pass unnoticed and spread to the store's products, which take it as their default.
 * Two stores have isStoreOpen false, which gives the demo closed stores whatever the time of day.
 * A store added here gets products only if shelves has an entry under the same id.
 */
export const sellerSeeds: SellerSeed[] = [
  {
    id: 'seller-warung-daeng-baso',
    storeName: 'Warung Daeng Baso',
    ownerName: 'Baso Amir',
    phone: '081342110001',
    address: 'Jl. Sam Ratulangi No. 18, Caile, Ujung Bulu',
    latitude: -5.5496,
    longitude: 120.2018,
    openTime: '07:00',
    closeTime: '22:00',
    isStoreOpen: true,
    description: 'Masakan Bugis-Makassar rumahan sejak 1998.',
    rating: 4.7,
    totalRatings: 128,
    category: 'Makanan & Minuman',
    colour: '#E65100',
  },
  {
    id: 'seller-kopi-pantai-merpati',
    storeName: 'Kopi Pantai Merpati',
    ownerName: 'Nur Aisyah',
    phone: '081342110002',
    address: 'Jl. Pantai Merpati No. 3, Bentenge, Ujung Bulu',
    latitude: -5.5571,
    longitude: 120.2139,
    openTime: '08:00',
    closeTime: '23:00',
    isStoreOpen: true,
    description: 'Kopi robusta Bulukumba dan kudapan pinggir pantai.',
    rating: 4.8,
    totalRatings: 96,
    category: 'Makanan & Minuman',
    colour: '#5D4037',
  },
  {
    id: 'seller-toko-berkah-jaya',
    storeName: 'Toko Berkah Jaya',
    ownerName: 'Haji Syamsuddin',
    phone: '081342110003',
    address: 'Jl. Jend. Sudirman No. 45, Loka, Ujung Bulu',
    latitude: -5.5468,
    longitude: 120.2077,
    openTime: '07:30',
    closeTime: '21:30',
    isStoreOpen: true,
    description: 'Sembako dan kebutuhan rumah tangga lengkap.',
    rating: 4.5,
    totalRatings: 210,
    category: 'Rumah Tangga',
    colour: '#2E7D32',
  },
  {
    id: 'seller-phinisi-fashion',
    storeName: 'Phinisi Fashion',
    ownerName: 'Rahmawati',
    phone: '081342110004',
    address: 'Jl. Kenari No. 7, Terang-Terang, Ujung Bulu',
    latitude: -5.5562,
    longitude: 120.1983,
    openTime: '09:00',
    closeTime: '21:00',
    isStoreOpen: true,
    description: 'Sarung sutra, kemeja dan busana muslim.',
    rating: 4.6,
    totalRatings: 54,
    category: 'Fashion & Pakaian',
    colour: '#6A1B9A',
  },
  {
    id: 'seller-bira-elektronik',
    storeName: 'Bira Elektronik',
    ownerName: 'Andi Fajar',
    phone: '081342110005',
    address: 'Jl. Durian No. 21, Kalumeme, Ujung Bulu',
    latitude: -5.5603,
    longitude: 120.2089,
    openTime: '09:00',
    closeTime: '20:00',
    isStoreOpen: true,
    description: 'Aksesori ponsel, lampu dan peralatan listrik.',
    rating: 4.4,
    totalRatings: 77,
    category: 'Elektronik',
    colour: '#1565C0',
  },
  {
    id: 'seller-apotek-sehat-bulukumba',
    storeName: 'Apotek Sehat Bulukumba',
    ownerName: 'apt. Sitti Hajar',
    phone: '081342110006',
    address: 'Jl. Ahmad Yani No. 9, Caile, Ujung Bulu',
    latitude: -5.5522,
    longitude: 120.2041,
    openTime: '07:00',
    closeTime: '23:00',
    isStoreOpen: true,
    description: 'Obat bebas, vitamin dan perawatan diri.',
    rating: 4.9,
    totalRatings: 143,
    category: 'Kesehatan & Kecantikan',
    colour: '#00897B',
  },
  {
    id: 'seller-bengkel-motor-karya',
    storeName: 'Bengkel Motor Karya',
    ownerName: 'Muh. Ridwan',
    phone: '081342110007',
    address: 'Jl. Poros Bulukumba-Sinjai No. 110, Ujung Loe',
    latitude: -5.5391,
    longitude: 120.2192,
    openTime: '08:00',
    closeTime: '17:00',
    isStoreOpen: true,
    description: 'Suku cadang dan oli motor.',
    rating: 4.3,
    totalRatings: 38,
    category: 'Otomotif',
    colour: '#37474F',
  },
  {
    id: 'seller-sport-center-panrita',
    storeName: 'Sport Center Panrita',
    ownerName: 'Irwan Saputra',
    phone: '081342110008',
    address: 'Jl. Lanto Dg. Pasewang No. 30, Tanah Kongkong',
    latitude: -5.5641,
    longitude: 120.2013,
    openTime: '09:00',
    closeTime: '21:00',
    isStoreOpen: false,
    description: 'Perlengkapan olahraga dan sepatu.',
    rating: 4.2,
    totalRatings: 19,
    category: 'Olahraga',
    colour: '#C62828',
  },
  {
    id: 'seller-pustaka-lamatti',
    storeName: 'Pustaka Lamatti',
    ownerName: 'Dewi Kartika',
    phone: '081342110009',
    address: 'Jl. Pendidikan No. 5, Loka, Ujung Bulu',
    latitude: -5.5451,
    longitude: 120.2035,
    openTime: '08:00',
    closeTime: '20:00',
    isStoreOpen: true,
    description: 'Buku, alat tulis dan perlengkapan sekolah.',
    rating: 4.6,
    totalRatings: 41,
    category: 'Buku & Alat Tulis',
    colour: '#283593',
  },
  {
    id: 'seller-mainan-ceria',
    storeName: 'Mainan Ceria',
    ownerName: 'Hendra Wijaya',
    phone: '081342110010',
    address: 'Jl. Teratai No. 12, Ela-Ela, Ujung Bulu',
    latitude: -5.5588,
    longitude: 120.2161,
    openTime: '10:00',
    closeTime: '21:00',
    isStoreOpen: true,
    description: 'Mainan anak, puzzle dan hobi.',
    rating: 4.5,
    totalRatings: 27,
    category: 'Hobi & Mainan',
    colour: '#F9A825',
  },
  {
    id: 'seller-roti-mamamia',
    storeName: 'Roti & Kue Mamamia',
    ownerName: 'Fatimah Zahra',
    phone: '081342110011',
    address: 'Jl. Melati No. 2, Terang-Terang, Ujung Bulu',
    latitude: -5.5539,
    longitude: 120.1968,
    openTime: '06:00',
    closeTime: '20:00',
    isStoreOpen: true,
    description: 'Roti, kue tradisional dan pesanan hajatan.',
    rating: 4.8,
    totalRatings: 88,
    category: 'Makanan & Minuman',
    colour: '#AD1457',
  },
  {
    id: 'seller-toko-tani-makmur',
    storeName: 'Toko Tani Makmur',
    ownerName: 'Abdul Rahman',
    phone: '081342110012',
    address: 'Jl. Poros Bira No. 77, Gantarang',
    latitude: -5.5302,
    longitude: 120.1688,
    openTime: '07:00',
    closeTime: '16:00',
    isStoreOpen: false,
    description: 'Bibit, pupuk dan alat pertanian.',
    rating: 4.1,
    totalRatings: 12,
    category: 'Lainnya',
    colour: '#558B2F',
  },
];

/**
 * One choice the buyer makes about a product, with its possible values. A product may have
 * several, as the shirt with both sizes and colours does. Stock is then kept per value of each
 * choice, not per combination: that shirt has a count for M and a separate one for Putih, but none
 * for a white M.
 */
export interface VariantSeed {
  name: string;
  /**
   * priceAdjustment is an amount on top of the product's price, not a price of its own, and is
   * left out where the value costs nothing extra. A stock of 0 keeps the value in the list with
   * none left.
   */
  options: Array<{ value: string; priceAdjustment?: number; stock: number }>;
}

/**
 * The common shape of store products and operator products. Store products get theirs computed
 * from the shelves in productSeeds, while the operator's are written out in full in
 * operatorProductSeeds.
 */
export interface ProductSeed {
  /**
   * Store products derive this from the store id and the product name, so renaming a product gives
   * it a new id. Operator products have fixed ids starting with "op-".
   */
  id: string;
  /**
   * Either the id of an entry in sellerSeeds or OPERATOR.sellerId. The latter has no entry in
   * sellerSeeds, so a lookup there finds nothing for operator products.
   */
  sellerId: string;
  name: string;
  description: string;
  price: number;
  /**
   * The reduced price itself, not the amount taken off: 45000 with a discountPrice of 39000 is a
   * reduction of 6000. It is below price wherever it is set, and the key is absent when there is
   * no discount.
   */
  discountPrice?: number;
  /**
   * Usually the store's own category. A few dishes override it with "Makanan", which is not among
   * the names in categorySeeds, so not every value here can be found in that list.
   */
  category: string;
  /**
   * A few shelf lines set this to 0 on purpose, to have sold-out products in the demo. It is a
   * separate number from the stock of the variants and is not their sum.
   */
  stock: number;
  /**
   * Absent, not an empty list, when the product offers no choice.
   */
  variants?: VariantSeed[];
  /** Shown as many times sold; varies the popular row. */
  totalSold: number;
  rating: number;
}

/**
 * Shared by reference: the products that list this constant, in two stores and among the
 * operator's products, hold the same object. Changing it in place through one product would change
 * the others as well, so copy it before editing. The same goes for portion and cup.
 */
const level: VariantSeed = {
  name: 'Level Pedas',
  options: [
    { value: 'Tidak Pedas', stock: 30 },
    { value: 'Sedang', stock: 30 },
    { value: 'Pedas', priceAdjustment: 2000, stock: 20 },
  ],
};
/**
 * The larger portion adds 8000, so a dish priced 25000 comes to 33000. The stock counts are the
 * same for each dish that uses this, whatever the dish's own stock is.
 */
const portion: VariantSeed = {
  name: 'Porsi',
  options: [
    { value: 'Biasa', stock: 40 },
    { value: 'Jumbo', priceAdjustment: 8000, stock: 15 },
  ],
};
/**
 * Builds the size choice from four stock counts in the order S, M, L, XL. The counts are matched
 * by position, so a shorter list leaves the last sizes with an undefined stock. L and XL
 * (positions 2 and 3) add 10000: sizes([4, 8, 8, 3]) gives S 4, M 8, L 8 with 10000 extra and XL 3
 * with 10000 extra. For S and M the priceAdjustment key exists with the value undefined, which
 * matters to code that lists keys or refuses undefined values.
 */
const sizes = (stock: number[]): VariantSeed => ({
  name: 'Ukuran',
  options: ['S', 'M', 'L', 'XL'].map((value, i) => ({
    value,
    priceAdjustment: i >= 2 ? 10000 : undefined,
    stock: stock[i],
  })),
});
/**
 * The stock applies to each colour and is not divided among them: three colours with a stock of 10
 * make 30 pieces. No colour changes the price, so the priceAdjustment key is left out altogether.
 * Unlike the shared constants, each call returns a new object.
 */
const colours = (values: string[], stock: number): VariantSeed => ({
  name: 'Warna',
  options: values.map((value) => ({ value, stock })),
});
/**
 * Named differently from the clothing sizes, "Ukuran Gelas" against "Ukuran", so the two choices
 * stay distinct by name. Large adds 5000.
 */
const cup: VariantSeed = {
  name: 'Ukuran Gelas',
  options: [
    { value: 'Regular', stock: 50 },
    { value: 'Large', priceAdjustment: 5000, stock: 50 },
  ],
};

/**
 * A compact row for the shelves. The extras exclude id, sellerId, name and price because those
 * come from the shelf's key and the first two elements; productSeeds fills in the description,
 * category and stock that a row leaves out. A row without extras is complete, such as a name with
 * a price of 27000.
 */
type Line = [
  name: string,
  price: number,
  extra?: Partial<Omit<ProductSeed, 'id' | 'sellerId' | 'name' | 'price'>>,
];

/** Each store's shelf: name, price and whatever differs from the store's defaults. */
const shelves: Record<string, Line[]> = {
  'seller-warung-daeng-baso': [
    [
      'Coto Makassar',
      25000,
      { variants: [portion], description: 'Coto daging sapi dengan ketupat.' },
    ],
    ['Konro Bakar', 45000, { variants: [level], discountPrice: 39000 }],
    ['Sop Saudara', 28000, { variants: [portion] }],
    ['Pallubasa', 27000],
    ['Nasi Kuning Ikan Cakalang', 18000, { variants: [level] }],
    ['Es Pisang Ijo', 15000, { discountPrice: 12000 }],
    ['Barongko', 8000],
    ['Es Teh Manis', 5000, { variants: [cup] }],
    // The home page's "Makanan" tile lists exactly this category.
    ['Nasi Goreng Merah', 22000, { category: 'Makanan', stock: 25 }],
    ['Mie Titi', 25000, { category: 'Makanan', stock: 20 }],
    ['Ayam Goreng Lengkuas', 30000, { category: 'Makanan', stock: 15 }],
  ],
  'seller-kopi-pantai-merpati': [
    ['Kopi Susu Gula Aren', 18000, { variants: [cup] }],
    ['Kopi Hitam Robusta', 10000, { variants: [cup] }],
    ['Es Kopi Pandan', 20000, { variants: [cup], discountPrice: 16000 }],
    ['Pisang Epe', 15000, { variants: [level] }],
    ['Jalangkote', 3000],
    ['Teh Tarik', 15000],
    ['Roti Bakar Srikaya', 14000],
    ['Biji Kopi Robusta 250 g', 55000, { stock: 0 }],
  ],
  'seller-toko-berkah-jaya': [
    ['Beras Premium 5 kg', 78000, { discountPrice: 72000 }],
    ['Minyak Goreng 2 L', 36000],
    ['Gula Pasir 1 kg', 17500],
    ['Telur Ayam 1 Rak', 55000],
    ['Sabun Cuci Piring 800 ml', 15000],
    ['Deterjen Bubuk 1,8 kg', 42000, { discountPrice: 37500 }],
    ['Sapu Ijuk', 25000, { variants: [colours(['Hijau', 'Merah', 'Biru'], 10)] }],
    ['Ember Plastik 20 L', 32000, { variants: [colours(['Biru', 'Hitam'], 8)] }],
    ['Kecap Manis 520 ml', 23000],
  ],
  'seller-phinisi-fashion': [
    [
      'Sarung Sutra Bugis',
      250000,
      {
        variants: [colours(['Merah Marun', 'Hijau Botol', 'Biru Dongker'], 5)],
        discountPrice: 215000,
      },
    ],
    ['Kemeja Batik Lontara', 145000, { variants: [sizes([4, 8, 8, 3])] }],
    ['Gamis Katun Rayon', 175000, { variants: [sizes([3, 6, 6, 2])] }],
    [
      'Kaos Phinisi',
      85000,
      { variants: [sizes([10, 15, 15, 5]), colours(['Putih', 'Hitam'], 20)] },
    ],
    ['Jilbab Segi Empat', 45000, { variants: [colours(['Krem', 'Abu', 'Mocca', 'Hitam'], 12)] }],
    ['Songkok Recca', 120000],
    [
      'Sandal Kulit Pria',
      95000,
      {
        variants: [
          {
            name: 'Nomor',
            options: ['39', '40', '41', '42', '43'].map((value) => ({ value, stock: 3 })),
          },
        ],
      },
    ],
    ['Tas Anyaman Lontar', 135000, { stock: 0 }],
  ],
  'seller-bira-elektronik': [
    ['Kabel Data USB-C 1 m', 35000, { discountPrice: 29000 }],
    ['Pengisi Daya Cepat 20 W', 89000],
    ['Earphone Kabel', 45000, { variants: [colours(['Hitam', 'Putih'], 10)] }],
    ['Lampu LED 12 W', 28000],
    ['Stop Kontak 4 Lubang', 55000],
    ['Power Bank 10.000 mAh', 185000, { discountPrice: 159000 }],
    ['Senter Isi Ulang', 65000],
    ['Kipas Angin Meja', 175000, { variants: [colours(['Biru', 'Putih'], 4)] }],
  ],
  'seller-apotek-sehat-bulukumba': [
    ['Vitamin C 500 mg (10 tablet)', 18000],
    ['Minyak Kayu Putih 60 ml', 24000],
    ['Masker Medis (isi 50)', 35000, { discountPrice: 30000 }],
    ['Hand Sanitizer 100 ml', 15000],
    ['Plester Luka (isi 20)', 9000],
    [
      'Sabun Mandi Herbal',
      12000,
      {
        variants: [
          {
            name: 'Aroma',
            options: [
              { value: 'Sereh', stock: 20 },
              { value: 'Kopi', stock: 15 },
              { value: 'Madu', stock: 0 },
            ],
          },
        ],
      },
    ],
    ['Pelembap Wajah 50 ml', 48000],
    ['Madu Hutan Bulukumba 250 ml', 65000],
  ],
  'seller-bengkel-motor-karya': [
    [
      'Oli Mesin 1 L',
      55000,
      {
        variants: [
          {
            name: 'Kekentalan',
            options: [
              { value: '10W-30', stock: 12 },
              { value: '20W-50', stock: 10 },
            ],
          },
        ],
      },
    ],
    ['Kampas Rem Depan', 45000],
    ['Busi Motor', 22000],
    ['Ban Dalam Ring 17', 38000],
    ['Rantai Motor Set', 165000, { discountPrice: 149000 }],
    ['Aki Kering 5 Ah', 235000],
    ['Lampu Depan LED Motor', 85000],
    ['Helm Standar SNI', 175000, { variants: [sizes([0, 4, 5, 2])] }],
  ],
  'seller-sport-center-panrita': [
    ['Bola Sepak Ukuran 5', 150000],
    ['Raket Bulu Tangkis', 210000, { discountPrice: 189000 }],
    ['Kok Bulu Tangkis (isi 12)', 75000],
    [
      'Sepatu Lari',
      320000,
      {
        variants: [
          {
            name: 'Nomor',
            options: ['39', '40', '41', '42', '43', '44'].map((value) => ({ value, stock: 2 })),
          },
        ],
      },
    ],
    ['Jersey Futsal', 95000, { variants: [sizes([5, 8, 8, 4])] }],
    ['Matras Yoga', 135000],
    ['Botol Minum 1 L', 45000, { variants: [colours(['Hitam', 'Biru', 'Hijau'], 6)] }],
    ['Tali Skipping', 30000],
  ],
  'seller-pustaka-lamatti': [
    ['Buku Tulis 58 Lembar (isi 10)', 38000],
    ['Pulpen Gel Hitam (isi 12)', 36000],
    ['Pensil 2B (isi 12)', 30000],
    ['Penghapus dan Rautan', 8000],
    [
      'Tas Sekolah Anak',
      125000,
      { variants: [colours(['Biru', 'Merah Muda', 'Hitam'], 4)], discountPrice: 110000 },
    ],
    ['Novel Laskar Pelangi', 89000],
    ['Kamus Bahasa Bugis-Indonesia', 75000],
    ['Spidol Papan Tulis (isi 4)', 28000],
  ],
  'seller-mainan-ceria': [
    ['Puzzle Kayu Hewan', 45000],
    ['Mobil Remote Control', 185000, { discountPrice: 165000 }],
    ['Lego Kapal Phinisi', 250000],
    ['Boneka Beruang 30 cm', 85000, { variants: [colours(['Cokelat', 'Putih'], 5)] }],
    ['Layang-Layang Bambu', 20000],
    ['Kartu Uno', 25000],
    ['Balok Susun Warna', 65000],
    ['Gasing Kayu', 15000, { stock: 0 }],
  ],
  'seller-roti-mamamia': [
    ['Roti Tawar Gandum', 22000],
    ['Kue Lapis Legit (loyang kecil)', 120000, { discountPrice: 99000 }],
    ['Bolu Pandan', 45000],
    ['Donat Gula (isi 6)', 30000],
    ['Kue Putu Cangkir (isi 10)', 20000],
    ['Bannang-Bannang', 25000],
    [
      'Roti Sobek Cokelat',
      28000,
      {
        variants: [
          {
            name: 'Isi',
            options: [
              { value: 'Cokelat', stock: 10 },
              { value: 'Keju', priceAdjustment: 4000, stock: 8 },
            ],
          },
        ],
      },
    ],
    ['Kue Tart Ulang Tahun 20 cm', 250000],
  ],
  'seller-toko-tani-makmur': [
    ['Pupuk Urea 5 kg', 65000],
    ['Bibit Cabai (isi 100)', 25000],
    ['Cangkul Baja', 95000],
    ['Selang Air 10 m', 75000, { discountPrice: 65000 }],
    ['Sprayer Manual 16 L', 285000],
    ['Benih Padi 5 kg', 90000],
  ],
};

/** The operator's own products, picked up from its counter. */
export const OPERATOR = {
  sellerId: 'tavrin-official',
  sellerName: 'Tavrin Official',
  pickupAddress: 'Kantor Tavrin, Jl. Sultan Hasanuddin No. 1, Caile, Ujung Bulu, Bulukumba',
  pickupLatitude: -5.5519,
  pickupLongitude: 120.2026,
};

/**
 * Operator products carry their own hours because there is no SellerSeed from which to take them,
 * and the hours differ from product to product.
 */
export interface OperatorProductSeed extends ProductSeed {
  /**
   * Same "HH:mm" form as a store's hours, but the two times may be equal: the phone credit entry
   * has 00:00 for both. Code that compares them has to decide what equal times mean, since a plain
   * "from open until close" test would match no moment.
   */
  openTime: string;
  closeTime: string;
}

/**
 * Written out in full and not passed through productSeeds, so nothing is defaulted: stock,
 * totalSold and rating are exactly the numbers given. The list is separate from productSeeds, and
 * a reader who wants the whole catalogue needs both. The breakfast package has a window of only
 * four hours, 05:30 to 09:30, so it is outside its hours for most of the day.
 */
export const operatorProductSeeds: OperatorProductSeed[] = [
  {
    id: 'op-paket-sembako-hemat',
    sellerId: OPERATOR.sellerId,
    name: 'Paket Sembako Hemat',
    description: 'Beras 5 kg, minyak 2 L, gula 1 kg dan telur 10 butir.',
    price: 150000,
    discountPrice: 135000,
    category: 'Rumah Tangga',
    stock: 40,
    totalSold: 320,
    rating: 4.8,
    openTime: '07:00',
    closeTime: '21:00',
  },
  {
    id: 'op-galon-air-mineral',
    sellerId: OPERATOR.sellerId,
    name: 'Air Mineral Galon 19 L',
    description: 'Isi ulang galon, diantar ke rumah.',
    price: 22000,
    category: 'Makanan & Minuman',
    stock: 100,
    totalSold: 510,
    rating: 4.9,
    openTime: '06:00',
    closeTime: '22:00',
  },
  {
    id: 'op-gas-elpiji-3kg',
    sellerId: OPERATOR.sellerId,
    name: 'Gas Elpiji 3 kg',
    description: 'Tukar tabung gas elpiji 3 kg.',
    price: 25000,
    category: 'Rumah Tangga',
    stock: 60,
    totalSold: 402,
    rating: 4.7,
    openTime: '07:00',
    closeTime: '20:00',
  },
  {
    id: 'op-sarapan-pagi',
    sellerId: OPERATOR.sellerId,
    name: 'Paket Sarapan Pagi',
    description: 'Nasi kuning, telur dan teh manis. Hanya pagi hari.',
    price: 20000,
    category: 'Makanan & Minuman',
    stock: 30,
    totalSold: 150,
    rating: 4.6,
    openTime: '05:30',
    closeTime: '09:30',
    variants: [level],
  },
  {
    id: 'op-voucher-pulsa',
    sellerId: OPERATOR.sellerId,
    name: 'Pulsa 50.000',
    description: 'Pulsa semua operator.',
    price: 51500,
    category: 'Lainnya',
    stock: 999,
    totalSold: 88,
    rating: 4.5,
    openTime: '00:00',
    closeTime: '00:00',
  },
  {
    id: 'op-kaos-tavrin',
    sellerId: OPERATOR.sellerId,
    name: 'Kaos Tavrin',
    description: 'Kaos katun dengan logo Tavrin.',
    price: 75000,
    discountPrice: 60000,
    category: 'Fashion & Pakaian',
    stock: 25,
    totalSold: 40,
    rating: 4.4,
    openTime: '08:00',
    closeTime: '17:00',
    variants: [sizes([5, 8, 8, 4])],
  },
];

/**
 * Turns a product name into the last part of its id. Different names can give the same result,
 * since any run of other characters becomes one hyphen: "Teh Tarik" and "Teh-Tarik" both yield
 * "teh-tarik". Names within one store must therefore differ in their letters or digits. Text
 * without any a-z letter or digit gives an empty string.
 */
function slug(text: string): string {
  // Lower-casing has to come first, because the next pattern treats capitals as separators and
  // would drop them. "Vitamin C 500 mg (10 tablet)" becomes "vitamin-c-500-mg-10-tablet-" after
  // the second step, and the last step removes the end hyphen. One hyphen at each end is all there
  // can be, since runs have already been collapsed.
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Every store product: the shelves above with ids and defaults filled in. */
export const productSeeds: ProductSeed[] = Object.entries(shelves).flatMap(([sellerId, lines]) => {
  // Each key of shelves must be the id of a store in sellerSeeds. The cast removes undefined from
  // the type, so the compiler does not report a key without a store; the first row that needs the
  // store's name or category would then throw while this module loads.
  const seller = sellerSeeds.find((s) => s.id === sellerId) as SellerSeed;
  // Stock, sales and rating are computed from the name's length and the row's position, so each
  // load gives the same values, but reordering a shelf changes them. "Coto Makassar" has 13
  // characters at index 0: stock 10 + 13 = 23, totalSold 13 * 13 = 169, rating 4.3. The ranges are
  // 10 to 49, 0 to 239 and 4.0 to 4.9. An explicit stock of 0 survives because ?? replaces only
  // null and undefined. The spreads leave discountPrice and variants out entirely when a row has
  // none.
  return lines.map(([name, price, extra = {}], index) => ({
    id: `${sellerId.replace(/^seller-/, '')}-${slug(name)}`.slice(0, 100),
    sellerId,
    name,
    price,
    description: extra.description ?? `${name} dari ${seller.storeName}.`,
    category: extra.category ?? seller.category,
    stock: extra.stock ?? 10 + ((index * 7 + name.length) % 40),
    totalSold: (name.length * 13 + index * 29) % 240,
    rating: Math.round((4 + ((name.length + index) % 10) / 10) * 10) / 10,
    ...(extra.discountPrice !== undefined ? { discountPrice: extra.discountPrice } : {}),
    ...(extra.variants ? { variants: extra.variants } : {}),
  }));
});

/**
 * A driver with one vehicle, a position and two independent flags: status and isAvailable. Neither
 * implies the other, so choosing drivers for a job means testing both.
 */
export interface DriverSeed {
  id: string;
  name: string;
  phone: string;
  vehicleType: 'motor' | 'mobil';
  vehicleBrand: string;
  vehicleModel: string;
  vehicleColor: string;
  vehiclePlate: string;
  /**
   * For a driver with totalRatings 0 this is a starting value, not an average; the pending driver
   * has 5 without a single trip.
   */
  rating: number;
  totalTrips: number;
  /**
   * Never above totalTrips in this data; a new entry should keep to that to stay plausible.
   */
  totalRatings: number;
  /**
   * May be true for a driver whose status is still pending.
   */
  isAvailable: boolean;
  status: 'approved' | 'pending';
  latitude: number;
  longitude: number;
}

/**
 * The entries cover the combinations that matter: four drivers are approved and available (three
 * with a motorcycle, one with the only car), two are approved but unavailable, and the last is
 * available but pending. Making the car driver unavailable would leave no car to choose from.
 * Positions lie in the same area as the stores, so distances between them stay short.
 */
export const driverSeeds: DriverSeed[] = [
  {
    id: 'driver-arif',
    name: 'Arif Hidayat',
    phone: '085255660001',
    vehicleType: 'motor',
    vehicleBrand: 'Honda',
    vehicleModel: 'Beat',
    vehicleColor: 'Hitam',
    vehiclePlate: 'DD 4821 KB',
    rating: 4.9,
    totalTrips: 412,
    totalRatings: 380,
    isAvailable: true,
    status: 'approved',
    latitude: -5.5531,
    longitude: 120.2049,
  },
  {
    id: 'driver-syahrul',
    name: 'Syahrul Ramadhan',
    phone: '085255660002',
    vehicleType: 'motor',
    vehicleBrand: 'Yamaha',
    vehicleModel: 'NMAX',
    vehicleColor: 'Biru',
    vehiclePlate: 'DD 3310 KC',
    rating: 4.8,
    totalTrips: 265,
    totalRatings: 240,
    isAvailable: true,
    status: 'approved',
    latitude: -5.5489,
    longitude: 120.2102,
  },
  {
    id: 'driver-wahyu',
    name: 'Wahyu Saputra',
    phone: '085255660003',
    vehicleType: 'motor',
    vehicleBrand: 'Honda',
    vehicleModel: 'Vario 125',
    vehicleColor: 'Merah',
    vehiclePlate: 'DD 5902 KA',
    rating: 4.7,
    totalTrips: 133,
    totalRatings: 120,
    isAvailable: true,
    status: 'approved',
    latitude: -5.5598,
    longitude: 120.1995,
  },
  {
    id: 'driver-ilham',
    name: 'Ilham Maulana',
    phone: '085255660004',
    vehicleType: 'motor',
    vehicleBrand: 'Suzuki',
    vehicleModel: 'Nex II',
    vehicleColor: 'Putih',
    vehiclePlate: 'DD 2207 KD',
    rating: 4.6,
    totalTrips: 98,
    totalRatings: 90,
    isAvailable: false,
    status: 'approved',
    latitude: -5.5452,
    longitude: 120.2151,
  },
  {
    id: 'driver-fadli',
    name: 'Fadli Akbar',
    phone: '085255660005',
    vehicleType: 'motor',
    vehicleBrand: 'Honda',
    vehicleModel: 'Supra X',
    vehicleColor: 'Hitam',
    vehiclePlate: 'DD 6634 KB',
    rating: 4.5,
    totalTrips: 57,
    totalRatings: 50,
    isAvailable: false,
    status: 'approved',
    latitude: -5.5625,
    longitude: 120.2108,
  },
  {
    id: 'driver-anwar',
    name: 'Anwar Said',
    phone: '085255660006',
    vehicleType: 'mobil',
    vehicleBrand: 'Toyota',
    vehicleModel: 'Avanza',
    vehicleColor: 'Silver',
    vehiclePlate: 'DD 1450 KE',
    rating: 4.8,
    totalTrips: 201,
    totalRatings: 188,
    isAvailable: true,
    status: 'approved',
    latitude: -5.5507,
    longitude: 120.1979,
  },
  {
    id: 'driver-rudi',
    name: 'Rudi Hartono',
    phone: '085255660007',
    vehicleType: 'motor',
    vehicleBrand: 'Yamaha',
    vehicleModel: 'Mio',
    vehicleColor: 'Hijau',
    vehiclePlate: 'DD 7781 KA',
    rating: 5,
    totalTrips: 0,
    totalRatings: 0,
    isAvailable: true,
    status: 'pending',
    latitude: -5.5566,
    longitude: 120.2066,
  },
];

/** The demo customer: a complete profile and a default delivery address. */
export const demoCustomer = {
  fullName: 'Andi Pratama',
  phone: '081234567890',
  address: {
    id: '1717200000000',
    label: 'Rumah',
    recipientName: 'Andi Pratama',
    phoneNumber: '081234567890',
    fullAddress:
      'Jl. Sam Ratulangi No. 12, Caile, Ujung Bulu, Kabupaten Bulukumba, Sulawesi Selatan 92512',
    detailAddress: 'Rumah pagar hijau, depan masjid',
    latitude: -5.5503,
    longitude: 120.2009,
    isDefault: true,
  },
};
