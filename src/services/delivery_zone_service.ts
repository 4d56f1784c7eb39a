import { z } from 'zod';
import {
  multiFeeSchema,
  singleFeeSchema,
  storeZoneInfoSchema,
  type MultiFeeRequest,
  type SingleFeeRequest,
  type StorePoint,
} from '../../protocol/api/delivery_zones';
import { defaulted } from '../../protocol/api/lenient';
import { config } from '../config';
import { log } from '../lib/logger';
import { httpRequest } from '../platform/http';
import { RestStatusError } from './rest_status';

/** A store's position as the checkout sends it for the multi-store fee. */
export class StoreLocation {
  constructor(
    readonly storeId: string,
    readonly storeName: string,
    readonly lat: number,
    readonly lng: number,
  ) {}

  toJson(): StorePoint {
    return { storeId: this.storeId, storeName: this.storeName, lat: this.lat, lng: this.lng };
  }
}

/** The answers as the app reads them: every key is checked against its type, also those that are then dropped. */
const singleFeeAnswer = defaulted(singleFeeSchema);
const storeZoneInfoAnswer = defaulted(storeZoneInfoSchema);
const multiFeeAnswer = defaulted(multiFeeSchema, {
  stores: z.array(storeZoneInfoAnswer),
  farthestStore: storeZoneInfoAnswer,
});

/** The backend's answer for one store: the trip's distance (km), zone, fee (rupiah) and whether both ends lie in a zone. */
export class DeliveryFeeResult {
  constructor(
    readonly distance: number,
    readonly zoneName: string,
    readonly totalFee: number,
    readonly isInsideZone: boolean,
  ) {}

  /** Decodes the answer; raises when a key has another type than the backend's answer gives it. */
  static fromJson(json: unknown): DeliveryFeeResult {
    const answer = singleFeeAnswer.parse(json);
    return new DeliveryFeeResult(
      answer.distance ?? 0,
      answer.zoneName ?? '',
      answer.totalFee ?? 0,
      answer.isInsideZone ?? false,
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

  /** Decodes the answer, its stores included; raises when a key has another type than the backend's answer gives it. */
  static fromJson(json: unknown): MultiOrderResult {
    const answer = multiFeeAnswer.parse(json);
    return new MultiOrderResult(
      answer.isValid ?? false,
      answer.errorMessage ?? null,
      answer.totalStores ?? 0,
      answer.totalFee ?? 0,
      answer.calculation ?? '',
    );
  }
}

/** Prices delivery by zone through the REST backend. One process-wide instance. */
export class DeliveryZoneService {
  private static _instance: DeliveryZoneService | null = null;

  static get instance(): DeliveryZoneService {
    DeliveryZoneService._instance ??= new DeliveryZoneService();
    return DeliveryZoneService._instance;
  }

  /**
   * The fee from a store (origin) to the delivery address (destination). Raises the cause of a
   * failure: `HttpError` (no connection, the time limit, no JSON), `RestStatusError`
   * (another status than 200), or the decoder's error for an answer of another shape.
   */
  async singleDeliveryFee(request: SingleFeeRequest): Promise<DeliveryFeeResult> {
    const response = await httpRequest(`${config.apiBaseUrl}/delivery-zones/calculate-fee`, {
      method: 'POST',
      json: request,
    });
    if (response.status !== 200)
      throw new RestStatusError(response.status, 'POST /delivery-zones/calculate-fee', response);
    return DeliveryFeeResult.fromJson(response.json());
  }

  /** The fee of one order from several stores to one address; raises the cause of a failure as `singleDeliveryFee` does. */
  async multiOrderFee(request: MultiFeeRequest): Promise<MultiOrderResult> {
    const response = await httpRequest(`${config.apiBaseUrl}/delivery-zones/multi-order`, {
      method: 'POST',
      json: request,
    });
    if (response.status !== 200)
      throw new RestStatusError(response.status, 'POST /delivery-zones/multi-order', response);
    return MultiOrderResult.fromJson(response.json());
  }

  /** The fee from a store (origin) to the delivery address (destination); null on any failure or a status other than 200. */
  async calculateSingleDeliveryFee(
    originLat: number,
    originLng: number,
    destinationLat: number,
    destinationLng: number,
  ): Promise<DeliveryFeeResult | null> {
    try {
      return await this.singleDeliveryFee({ originLat, originLng, destinationLat, destinationLng });
    } catch (error) {
      if (!(error instanceof RestStatusError)) log.warn('Error calculating delivery fee: ', error);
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
      return await this.multiOrderFee({
        stores: stores.map((store) => store.toJson()),
        destinationLat,
        destinationLng,
      });
    } catch (error) {
      if (!(error instanceof RestStatusError))
        log.warn('Error calculating multi-order fee: ', error);
      return null;
    }
  }
}
