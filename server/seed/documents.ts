import { Timestamp } from '../../protocol/timestamp';
import { serverTimestamp } from '../../protocol/field_value';
import type { DocumentData } from '../../protocol/database';
import {
  demoCustomer,
  driverSeeds,
  OPERATOR,
  operatorProductSeeds,
  productSeeds,
  sellerSeeds,
  type ProductSeed,
  type VariantSeed,
} from './demo_data';
import { driverImageUrl, productImageUrl, storeImageUrl } from './images';

/** One write of the seed, in the document store's server-side batch form. */
export type SeedWrite = { set: string; data: DocumentData };

/** What the seed needs of the document store. */
export interface SeedDocuments {
  batch(writes: SeedWrite[]): void;
}

const BATCH_LIMIT = 500;

function variantsOf(variants: VariantSeed[] | undefined): DocumentData[] {
  return (variants ?? []).map((variant, index) => ({
    id: `v${index + 1}`,
    name: variant.name,
    options: variant.options.map((option) => ({
      value: option.value,
      ...(option.priceAdjustment !== undefined ? { priceAdjustment: option.priceAdjustment } : {}),
      stock: option.stock,
    })),
  }));
}

/** How many reviews a seeded rating stands for: about one sale in five, at least ten. */
export function seededReviewCount(product: ProductSeed): number {
  return Math.max(10, Math.round(product.totalSold / 5));
}

function productDocument(
  product: ProductSeed,
  sellerName: string,
  createdAt: Timestamp,
  publicUrl: string,
): DocumentData {
  const variants = variantsOf(product.variants);
  return {
    sellerId: product.sellerId,
    sellerName,
    name: product.name,
    description: product.description,
    price: product.price,
    discountPrice: product.discountPrice ?? null,
    category: product.category,
    images: [productImageUrl(product.id, publicUrl)],
    // A product with variants has as much stock as its options together.
    stock:
      variants.length > 0
        ? Math.min(
            ...variants.map((v) =>
              (v.options as Array<{ stock: number }>).reduce((sum, o) => sum + o.stock, 0),
            ),
          )
        : product.stock,
    rating: product.rating,
    // The seeded rating stands for reviews already given, so the first real review moves it
    // by one review's weight instead of replacing it.
    reviewCount: seededReviewCount(product),
    totalSold: product.totalSold,
    variants,
    hasVariants: variants.length > 0,
    isAdminProduct: false,
    isActive: true,
    approvalStatus: 'approved',
    createdAt,
    updatedAt: serverTimestamp(),
  };
}

/**
 * Every document of the demo data set. Product times are spread over the past weeks
 * (newest first in the list order) so the "newest" row has a stable order.
 */
export function demoDocuments(options: {
  now: number;
  publicUrl: string;
  customerUid: string;
  customerEmail: string;
}): SeedWrite[] {
  const { now, publicUrl } = options;
  const writes: SeedWrite[] = [];
  const hour = 3600_000;

  for (const seller of sellerSeeds) {
    writes.push({
      set: `sellers/${seller.id}`,
      data: {
        userId: seller.id,
        storeName: seller.storeName,
        ownerName: seller.ownerName,
        phone: seller.phone,
        storePhone: seller.phone,
        address: seller.address,
        storeAddress: seller.address,
        latitude: seller.latitude,
        longitude: seller.longitude,
        storePhoto: storeImageUrl(seller.id, publicUrl),
        storeLogo: storeImageUrl(seller.id, publicUrl),
        description: seller.description,
        category: seller.category,
        openTime: seller.openTime,
        closeTime: seller.closeTime,
        isStoreOpen: seller.isStoreOpen,
        isActive: true,
        status: 'approved',
        rating: seller.rating,
        totalRatings: seller.totalRatings,
        createdAt: Timestamp.fromMillis(now - 120 * 24 * hour),
        updatedAt: serverTimestamp(),
      },
    });
  }

  writes.push({
    set: `sellers/${OPERATOR.sellerId}`,
    data: {
      userId: OPERATOR.sellerId,
      storeName: OPERATOR.sellerName,
      address: OPERATOR.pickupAddress,
      storeAddress: OPERATOR.pickupAddress,
      latitude: OPERATOR.pickupLatitude,
      longitude: OPERATOR.pickupLongitude,
      storePhoto: storeImageUrl(OPERATOR.sellerId, publicUrl),
      storeLogo: storeImageUrl(OPERATOR.sellerId, publicUrl),
      isStoreOpen: true,
      isActive: true,
      status: 'approved',
      rating: 5,
      totalRatings: 0,
      createdAt: Timestamp.fromMillis(now - 200 * 24 * hour),
      updatedAt: serverTimestamp(),
    },
  });

  productSeeds.forEach((product, index) => {
    const seller = sellerSeeds.find((s) => s.id === product.sellerId);
    writes.push({
      set: `products/${product.id}`,
      data: productDocument(
        product,
        seller?.storeName ?? '',
        Timestamp.fromMillis(now - (index + 1) * 7 * hour),
        publicUrl,
      ),
    });
  });

  operatorProductSeeds.forEach((product, index) => {
    writes.push({
      set: `products/${product.id}`,
      data: {
        ...productDocument(
          product,
          OPERATOR.sellerName,
          Timestamp.fromMillis(now - (index * 5 + 3) * hour),
          publicUrl,
        ),
        isAdminProduct: true,
        pickupAddress: OPERATOR.pickupAddress,
        pickupLatitude: OPERATOR.pickupLatitude,
        pickupLongitude: OPERATOR.pickupLongitude,
        openTime: product.openTime,
        closeTime: product.closeTime,
      },
    });
  });

  for (const driver of driverSeeds) {
    const photo = driverImageUrl(driver.id, publicUrl);
    writes.push({
      set: `drivers/${driver.id}`,
      data: {
        userId: driver.id,
        name: driver.name,
        fullName: driver.name,
        phone: driver.phone,
        vehicleType: driver.vehicleType,
        vehicleBrand: driver.vehicleBrand,
        vehicleModel: driver.vehicleModel,
        vehicleColor: driver.vehicleColor,
        vehiclePlate: driver.vehiclePlate,
        plateNumber: driver.vehiclePlate,
        selfieImage: photo,
        photoUrl: photo,
        profilePhoto: photo,
        rating: driver.rating,
        totalTrips: driver.totalTrips,
        totalRatings: driver.totalRatings,
        isAvailable: driver.isAvailable,
        isOnline: driver.isAvailable,
        status: driver.status,
        latitude: driver.latitude,
        longitude: driver.longitude,
        createdAt: Timestamp.fromMillis(now - 90 * 24 * hour),
        updatedAt: serverTimestamp(),
      },
    });
    // A driver's own profile document, which the ride service reads for the name.
    writes.push({
      set: `users/${driver.id}`,
      data: {
        uid: driver.id,
        name: driver.name,
        phone: driver.phone,
        role: 'driver',
        isActive: true,
      },
    });
  }

  const uid = options.customerUid;
  writes.push({
    set: `users/${uid}`,
    data: {
      uid,
      email: options.customerEmail,
      fullName: demoCustomer.fullName,
      phone: demoCustomer.phone,
      photoUrl: null,
      provider: 'email',
      role: 'user',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      isActive: true,
      address: null,
      location: null,
    },
  });
  writes.push({
    set: `users/${uid}/addresses/${demoCustomer.address.id}`,
    data: { ...demoCustomer.address },
  });
  writes.push({
    set: `users/${uid}/notifications/welcome`,
    data: {
      title: 'Selamat datang di Tavrin',
      body: 'Belanja dari toko di Bulukumba dan pesan ojek, semua bayar di tempat.',
      read: false,
      createdAt: Timestamp.fromMillis(now - hour),
    },
  });
  return writes;
}

/** Writes the data set in batches within the store's limit. */
export function writeDemoDocuments(documents: SeedDocuments, writes: SeedWrite[]): void {
  for (let i = 0; i < writes.length; i += BATCH_LIMIT)
    documents.batch(writes.slice(i, i + BATCH_LIMIT));
}
