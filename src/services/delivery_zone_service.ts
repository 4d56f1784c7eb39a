import { config } from '../config';
import {
  isJsonObject,
  readBool,
  readInt,
  readNumber,
  readObject,
  readObjectList,
  readText,
  type JsonObject,
} from '../lib/json_fields';
import { log } from '../lib/logger';
import { httpRequest } from '../platform/http';

/** A store's position as the checkout sends it for the multi-store fee. */
export class StoreLocation {
  constructor(
    readonly storeId: string,
    readonly storeName: string,
    readonly lat: number,
    readonly lng: number,
  ) {}

  toJson(): { storeId: string; storeName: string; lat: number; lng: number } {
    return { storeId: this.storeId, storeName: this.storeName, lat: this.lat, lng: this.lng };
  }
}

/** The backend's answer for one store: the trip's distance (km), zone, fee (rupiah) and whether both ends lie in a zone. */
export class DeliveryFeeResult {
  constructor(
    readonly distance: number,
    readonly zoneName: string,
    readonly totalFee: number,
    readonly isInsideZone: boolean,
  ) {}

  /** Decodes the answer; every key is checked against its type, also those that are then dropped. */
  static fromJson(json: JsonObject): DeliveryFeeResult {
    const distance = readNumber(json, 'distance', 0);
    readInt(json, 'zoneId', 0);
    const zoneName = readText(json, 'zoneName', '');
    readNumber(json, 'basePrice', 0);
    readNumber(json, 'distancePrice', 0);
    const totalFee = readNumber(json, 'totalFee', 0);
    const isInsideZone = readBool(json, 'isInsideZone', false);
    readNumber(json, 'extraDistanceKm', 0);
    readText(json, 'outsideType', '');
    readBool(json, 'originInside', false);
    readBool(json, 'destInside', false);
    return new DeliveryFeeResult(distance, zoneName, totalFee, isInsideZone);
  }
}

/** One store of a multi-store answer; decoded so its types are enforced, though nothing reads it. */
export class StoreZoneInfo {
  constructor(
    readonly storeId: string,
    readonly storeName: string,
    readonly isInsideZone: boolean,
    readonly zoneName: string,
    readonly zoneId: number | null,
    readonly distance: number,
    readonly baseFee: number,
  ) {}

  static fromJson(json: JsonObject): StoreZoneInfo {
    return new StoreZoneInfo(
      readText(json, 'storeId', ''),
      readText(json, 'storeName', ''),
      readBool(json, 'isInsideZone', false),
      readText(json, 'zoneName', ''),
      readInt(json, 'zoneId', null),
      readNumber(json, 'distance', 0),
      readNumber(json, 'baseFee', 0),
    );
  }
}

/** The backend's answer for several stores to one address. */
export class MultiOrderResult {
  constructor(
    readonly isValid: boolean,
    readonly errorMessage: string | null,
    readonly totalStores: number,
    readonly totalFee: number,
    readonly calculation: string,
  ) {}

  static fromJson(json: JsonObject): MultiOrderResult {
    readObjectList(json, 'stores').forEach((store) => StoreZoneInfo.fromJson(store));
    const isValid = readBool(json, 'isValid', false);
    const errorMessage = readText(json, 'errorMessage', null);
    const totalStores = readInt(json, 'totalStores', 0);
    readInt(json, 'insideZoneCount', 0);
    readInt(json, 'outsideZoneCount', 0);
    const farthest = readObject(json, 'farthestStore');
    if (farthest) StoreZoneInfo.fromJson(farthest);
    readNumber(json, 'baseFee', 0);
    readNumber(json, 'extraPointsFee', 0);
    readInt(json, 'totalExtraPoints', 0);
    const totalFee = readNumber(json, 'totalFee', 0);
    const calculation = readText(json, 'calculation', '');
    return new MultiOrderResult(isValid, errorMessage, totalStores, totalFee, calculation);
  }
}

function decodeObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new TypeError('the answer is not a JSON object');
  return body;
}

/** Prices delivery by zone through the REST backend. One process-wide instance. */
export class DeliveryZoneService {
  private static _instance: DeliveryZoneService | null = null;

  static get instance(): DeliveryZoneService {
    DeliveryZoneService._instance ??= new DeliveryZoneService();
    return DeliveryZoneService._instance;
  }

  /** The fee from a store (origin) to the delivery address (destination); null on any failure or a status other than 200. */
  async calculateSingleDeliveryFee(
    originLat: number,
    originLng: number,
    destinationLat: number,
    destinationLng: number,
  ): Promise<DeliveryFeeResult | null> {
    try {
      const response = await httpRequest(`${config.apiBaseUrl}/delivery-zones/calculate-fee`, {
        method: 'POST',
        json: { originLat, originLng, destinationLat, destinationLng },
      });
      if (response.status !== 200) return null;
      return DeliveryFeeResult.fromJson(decodeObject(response.json()));
    } catch (error) {
      log.warn('Error calculating delivery fee: ', error);
      return null;
    }
  }

  /** The fee of one order from several stores to one address; null on any failure or a status other than 200. */
  async calculateMultiOrderFee(
    stores: StoreLocation[],
    destinationLat: number,
    destinationLng: number,
  ): Promise<MultiOrderResult | null> {
    try {
      const response = await httpRequest(`${config.apiBaseUrl}/delivery-zones/multi-order`, {
        method: 'POST',
        json: { stores: stores.map((store) => store.toJson()), destinationLat, destinationLng },
      });
      if (response.status !== 200) return null;
      return MultiOrderResult.fromJson(decodeObject(response.json()));
    } catch (error) {
      log.warn('Error calculating multi-order fee: ', error);
      return null;
    }
  }
}
