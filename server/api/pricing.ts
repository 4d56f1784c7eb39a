import { formatRupiah } from '../../protocol/money';
import {
  distanceToPolygonEdgeKm,
  haversineKm,
  isInsidePolygon,
  roundTo,
  type LatLng,
} from '../maps/geometry';
import type { Zone } from './repositories/zones';
import type {
  MultiFee,
  SingleFee,
  StorePoint,
  StoreZoneInfo,
} from '../../protocol/api/delivery_zones';

/** Stores in one multi-store order, at most. */
export const MAX_STORES_PER_ORDER = 5;
/** Largest distance from any store of a multi-store order to the delivery address, km. */
export const MAX_MULTI_STORE_DISTANCE_KM = 20;

const roundUpToHundred = (rupiah: number) => Math.ceil(Math.round(rupiah) / 100) * 100;

function zoneContaining(zones: Zone[], point: LatLng): Zone | null {
  return zones.find((zone) => isInsidePolygon(point, zone.polygon)) ?? null;
}

function nearestZone(zones: Zone[], point: LatLng): { zone: Zone; distanceKm: number } | null {
  let best: { zone: Zone; distanceKm: number } | null = null;
  for (const zone of zones) {
    const distanceKm = distanceToPolygonEdgeKm(point, zone.polygon);
    if (!best || distanceKm < best.distanceKm) best = { zone, distanceKm };
  }
  return best;
}

/**
 * The delivery fee from origin to destination. The trip is priced by the zone of the destination
 * (else of the origin, else the nearest zone): base price + distance × price per km, plus, for
 * each end outside every zone, its distance to that zone × the outside price per km; the distance
 * part is rounded up to whole hundreds of rupiah.
 */
export function priceSingle(zones: Zone[], origin: LatLng, destination: LatLng): SingleFee | null {
  if (zones.length === 0) return null;
  const destZone = zoneContaining(zones, destination);
  const originZone = zoneContaining(zones, origin);
  const zone = destZone ?? originZone ?? nearestZone(zones, destination)?.zone;
  if (!zone) return null;
  const distance = roundTo(haversineKm(origin, destination), 2);
  const originInside = !!originZone;
  const destInside = !!destZone;
  // An end outside every zone is charged for its distance to the priced zone's edge.
  const originOutsideKm = originInside
    ? 0
    : roundTo(distanceToPolygonEdgeKm(origin, zone.polygon), 2);
  const destOutsideKm = destInside
    ? 0
    : roundTo(distanceToPolygonEdgeKm(destination, zone.polygon), 2);
  const extraDistanceKm = Math.max(originOutsideKm, destOutsideKm);
  const distancePrice = roundUpToHundred(
    distance * zone.pricePerKm + (originOutsideKm + destOutsideKm) * zone.outsidePricePerKm,
  );
  const outsideType =
    originInside && destInside ? '' : originInside ? 'destination' : destInside ? 'origin' : 'both';
  return {
    distance,
    zoneId: zone.id,
    zoneName: zone.name,
    basePrice: zone.basePrice,
    distancePrice,
    totalFee: zone.basePrice + distancePrice,
    isInsideZone: originInside && destInside,
    extraDistanceKm,
    outsideType,
    originInside,
    destInside,
  };
}

/**
 * The delivery fee of one order from several stores to one address: the single fee of the store
 * farthest from the address, plus the zone's fee for each further pickup point. The order is
 * refused (not valid) with more than five stores or with a store farther than 20 km away.
 */
export function priceMulti(
  zones: Zone[],
  stores: StorePoint[],
  destination: LatLng,
): MultiFee | null {
  const priced: Array<{ info: StoreZoneInfo; fee: SingleFee }> = [];
  for (const store of stores) {
    const fee = priceSingle(zones, [store.lat, store.lng], destination);
    if (!fee) return null;
    const storeZone = zoneContaining(zones, [store.lat, store.lng]);
    priced.push({
      fee,
      info: {
        storeId: store.storeId,
        storeName: store.storeName,
        isInsideZone: !!storeZone,
        zoneName: storeZone?.name ?? '',
        zoneId: storeZone?.id ?? null,
        distance: fee.distance,
        baseFee: fee.totalFee,
      },
    });
  }
  const infos = priced.map((entry) => entry.info);
  const insideZoneCount = infos.filter((info) => info.isInsideZone).length;
  const farthest = priced.reduce<(typeof priced)[number] | null>(
    (best, entry) => (!best || entry.info.distance > best.info.distance ? entry : best),
    null,
  );
  const base: Omit<
    MultiFee,
    'isValid' | 'errorMessage' | 'baseFee' | 'extraPointsFee' | 'totalFee' | 'calculation'
  > = {
    stores: infos,
    totalStores: infos.length,
    insideZoneCount,
    outsideZoneCount: infos.length - insideZoneCount,
    farthestStore: farthest?.info ?? null,
    totalExtraPoints: Math.max(0, infos.length - 1),
  };
  const refuse = (errorMessage: string): MultiFee => ({
    ...base,
    isValid: false,
    errorMessage,
    baseFee: 0,
    extraPointsFee: 0,
    totalFee: 0,
    calculation: '',
  });
  if (!farthest) return refuse('Tidak ada toko dalam pesanan');
  if (infos.length > MAX_STORES_PER_ORDER)
    return refuse(`Maksimal ${MAX_STORES_PER_ORDER} toko dalam satu pesanan`);
  const tooFar = infos.find((info) => info.distance > MAX_MULTI_STORE_DISTANCE_KM);
  if (tooFar) {
    return refuse(
      `Toko ${tooFar.storeName} terlalu jauh dari alamat pengiriman (${tooFar.distance.toFixed(1)} km, maks. ${MAX_MULTI_STORE_DISTANCE_KM} km)`,
    );
  }
  const zone = zones.find((candidate) => candidate.id === farthest.fee.zoneId) as Zone;
  const baseFee = farthest.fee.totalFee;
  const extraPointsFee = base.totalExtraPoints * zone.extraPointFee;
  const totalFee = baseFee + extraPointsFee;
  const farthestText = `Ongkir toko terjauh (${farthest.info.storeName}, ${farthest.info.distance.toFixed(1)} km) ${formatRupiah(baseFee)}`;
  const calculation =
    base.totalExtraPoints === 0
      ? farthestText
      : `${farthestText} + ${base.totalExtraPoints} titik tambahan × ${formatRupiah(zone.extraPointFee)} = ${formatRupiah(totalFee)}`;
  return {
    ...base,
    isValid: true,
    errorMessage: null,
    baseFee,
    extraPointsFee,
    totalFee,
    calculation,
  };
}
