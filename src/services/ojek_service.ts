import { z } from 'zod';
import { singleFeeSchema, type SingleFeeRequest } from '../../protocol/api/delivery_zones';
import { lenient } from '../../protocol/api/lenient';
import { config } from '../config';
import { clock } from '../lib/clock';
import { generateRideNumber } from '../lib/ids';
import { log } from '../lib/logger';
import { roundHalfAwayFromZero } from '../lib/money';
import { addRating, isValidRating, readRatingAggregate, reviewText } from '../lib/rating';
import { Streams, type Stream } from '../lib/stream';
import { withTimeout } from '../lib/timeout';
import { isJsonObject } from '../lib/json_fields';
import { httpRequest } from '../platform/http';
import { haversineKm } from '../../protocol/geo';
import { decodeDocuments } from '../models/decode';
import { Driver } from '../models/driver';
import { UserProfile } from '../models/user_profile';
import {
  CANCELLABLE_RIDE_STATUSES,
  OjekRide,
  RideLocation,
  RideStatus,
  RideStatusExtension,
  UNFINISHED_RIDE_STATUSES,
  VehicleType,
} from '../models/ojek_ride';
import { accounts as appAccounts, type Accounts } from '../platform/accounts';
import {
  DatabaseError,
  getDatabase,
  serverTimestamp,
  type CollectionReference,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  type DocumentSnapshot,
  type Transaction,
} from '../platform/database';
import { COLLECTIONS } from '../platform/database/collections';
import { notFound, orAbsent, ServiceError, toServiceError } from './errors';

/** The driver chosen for a new ride. */
export interface DriverInfo {
  driverId: string;
  name: string;
  phone: string;
  vehiclePlate: string;
}

export interface CreateRideArgs {
  pickup: RideLocation;
  destination: RideLocation;
  /** Kilometres. */
  distance: number;
  /** The fare to pay, after any ride voucher. */
  fare: number;
  adminFee: number;
}

/**
 * A booking refused because the customer already has an unfinished ride: that ride, which
 * the booking page follows instead.
 */
export class ActiveRideError extends ServiceError {
  constructor(readonly ride: OjekRide) {
    super('conflict', `ride ${ride.id} is still under way`);
    this.name = 'ActiveRideError';
  }
}

export interface FareQuery {
  originLat: number;
  originLng: number;
  destinationLat: number;
  destinationLng: number;
}

type CurrentUser = Pick<Accounts, 'currentUser'>;

/** What the service works with; the app's own instances unless a test gives others. */
export interface OjekServiceDeps {
  db?: DocumentDatabase;
  accounts?: CurrentUser;
}

/** Drivers tried, best first, before a ride waits for a driver instead. */
const MAX_DRIVERS_TRIED = 10;

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Whether a driver's own document says it may take a new ride now. A driver's document is
 * kept under the driver's user id; one whose `userId` names another id is not offered.
 * `isAvailable` alone says the driver is free: the driver and operator apps set it back after
 * a ride without clearing `currentRideId`, which then still names the last ride.
 */
function isFreeMotorDriver(id: string, data: DocumentData | undefined): boolean {
  return (
    data?.isAvailable === true &&
    (data.userId === undefined || data.userId === null || data.userId === id) &&
    data.status === 'approved' &&
    data.vehicleType === VehicleType.motor
  );
}

/**
 * Best first: the higher rating (a driver without one counts as 5.0), then more trips
 * (none counts as 0).
 */
export function compareDrivers(a: DocumentData, b: DocumentData): number {
  const first = Driver.fromMap(a);
  const second = Driver.fromMap(b);
  const byRating = (second.rating ?? 5) - (first.rating ?? 5);
  return byRating !== 0 ? byRating : (second.totalTrips ?? 0) - (first.totalTrips ?? 0);
}

/** The driver's details for a ride, from the driver's own document. */
function driverInfoOf(id: string, data: DocumentData): DriverInfo {
  const driver = Driver.fromMap(data);
  const name = text(data.name);
  return {
    driverId: id,
    // A blank name or the placeholder "Driver" gives way to the full name.
    name: name && name !== 'Driver' ? name : (text(driver.fullName) ?? name ?? 'Driver'),
    phone: text(driver.phone) ?? '',
    vehiclePlate: text(driver.vehiclePlate) ?? '',
  };
}

/**
 * The zone fare answer as the ride page reads it: the keys of the backend's answer, each absent
 * when missing or of another kind, and any other key kept.
 */
const rideFareAnswer = lenient(singleFeeSchema).loose();
type RideFareAnswer = z.output<typeof rideFareAnswer>;

/** Reads the ride at `ref` in `tx`: `not-found` when there is none, `denied` when it is not `uid`'s. */
async function ownRide(tx: Transaction, ref: DocumentReference, uid: string) {
  const snapshot = await tx.get(ref);
  const data = snapshot.data();
  if (!snapshot.exists || !data) throw notFound(`ride ${ref.id}`);
  if (data.userId !== uid) throw new ServiceError('denied', `ride ${ref.id} is not theirs`);
  return { snapshot, data };
}

/**
 * Books and follows the customer's motorbike rides. Every screen that needs it makes its
 * own; the signed-in user is asked for at each call.
 */
export class OjekService {
  private readonly db: DocumentDatabase;
  private readonly accounts: CurrentUser;

  constructor(deps: OjekServiceDeps = {}) {
    this.db = deps.db ?? getDatabase();
    this.accounts = deps.accounts ?? appAccounts;
  }

  private uid(): string | null {
    return this.accounts.currentUser?.uid ?? null;
  }

  private rides(): CollectionReference {
    return this.db.collection(COLLECTIONS.ojekRides);
  }

  // ---------------------------------------------------------------------------
  // Pricing

  /** The great-circle distance in km between two points (haversine, Earth radius 6371 km). */
  calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineKm(lat1, lng1, lat2, lng2);
  }

  /**
   * The backend's zone fare for a ride from the pickup (origin) to the destination: its
   * whole answer (`totalFee`, `distance`, `zoneName`, …), or null on any other status, an
   * answer that is not an object, a failure, or no answer within the time limit, so the
   * booking page falls back to its distance rule.
   */
  async calculateFareFromBackend(query: FareQuery): Promise<RideFareAnswer | null> {
    try {
      const response = await httpRequest(`${config.apiBaseUrl}/delivery-zones/calculate-fee`, {
        method: 'POST',
        json: {
          originLat: query.originLat,
          originLng: query.originLng,
          destinationLat: query.destinationLat,
          destinationLng: query.destinationLng,
        } satisfies SingleFeeRequest,
      });
      if (response.status !== 200) return null;
      const body = response.json();
      return isJsonObject(body) ? rideFareAnswer.parse(body) : null;
    } catch (error) {
      log.warn('Error asking the ride fare: ', error);
      return null;
    }
  }

  // ---------------------------------------------------------------------------
  // Booking

  /**
   * The free approved motorbike drivers, best first, from their own documents. Nothing
   * (an empty list) when they cannot be read: the ride then waits for a driver.
   */
  private async findDriverCandidates(): Promise<
    Array<{ ref: DocumentReference; data: DocumentData }>
  > {
    try {
      const snapshot = await withTimeout(
        this.db
          .collection(COLLECTIONS.drivers)
          .where('isAvailable', '==', true)
          .where('status', '==', 'approved')
          .where('vehicleType', '==', VehicleType.motor)
          .get(),
        'find drivers',
      );
      return snapshot.docs
        .map((doc) => ({ ref: doc.ref, data: doc.data() }))
        .filter((driver) => isFreeMotorDriver(driver.ref.id, driver.data))
        .sort((a, b) => compareDrivers(a.data, b.data))
        .slice(0, MAX_DRIVERS_TRIED);
    } catch (error) {
      log.warn('Error finding drivers: ', error);
      return [];
    }
  }

  /**
   * Reads the candidates again inside the transaction and claims the first that is still
   * free, so two customers booking at once never get the same driver.
   */
  private async claimDriver(
    tx: Transaction,
    candidates: ReadonlyArray<{ ref: DocumentReference }>,
    rideId: string,
  ): Promise<DriverInfo | null> {
    for (const candidate of candidates) {
      let snapshot: DocumentSnapshot;
      try {
        snapshot = await tx.get(candidate.ref);
      } catch (error) {
        // A driver another customer has just claimed is no longer readable: not free.
        if (error instanceof DatabaseError && error.code === 'permission-denied') continue;
        throw error;
      }
      const data = snapshot.data();
      if (!snapshot.exists || !data || !isFreeMotorDriver(snapshot.id, data)) continue;
      tx.update(candidate.ref, { isAvailable: false, currentRideId: rideId });
      return driverInfoOf(snapshot.id, data);
    }
    return null;
  }

  /**
   * Books a motorbike ride: the best free driver is claimed and the ride stored as
   * accepted, in one transaction; with no free driver the ride is stored as searching.
   * The new ride, or null when nobody is signed in, an amount is not a sum of money or
   * anything fails. While the customer has an unfinished ride, that ride comes back instead.
   */
  async createRide(args: CreateRideArgs): Promise<OjekRide | null> {
    return orAbsent(
      () =>
        this.bookRide(args).catch((error: unknown) => {
          if (error instanceof ActiveRideError) return error.ride;
          throw error;
        }),
      null,
      'Booking a ride',
    );
  }

  /**
   * Books a ride unless the customer already has an unfinished one; the new ride. The
   * customer's profile names the ride being followed (`activeRideId`); it is read and
   * written in the booking's transaction, so two bookings at once, from two devices, make
   * one ride: the second fails with an `ActiveRideError` that carries the first.
   *
   * Fails with a `ServiceError`: `signed-out` with nobody signed in, `invalid` for an amount
   * that is not a sum of money, `offline`, `denied` (the rules refused it) and the rest by
   * the database's failure.
   */
  async bookRide(args: CreateRideArgs): Promise<OjekRide> {
    const uid = this.uid();
    if (!uid) throw new ServiceError('signed-out', 'Booking a ride: nobody is signed in');
    const amounts = [args.distance, args.fare, args.adminFee];
    if (!amounts.every((value) => Number.isFinite(value) && value >= 0)) {
      throw new ServiceError('invalid', `Booking a ride: not a sum of money in ${amounts}`);
    }
    try {
      const userRef = this.db.collection(COLLECTIONS.users).doc(uid);
      const userSnapshot = await withTimeout(userRef.get(), 'read profile');
      const profile = UserProfile.fromMap(userSnapshot.data() ?? {});
      const candidates = await this.findDriverCandidates();
      const ref = this.rides().doc();
      const rideNumber = generateRideNumber();

      return await withTimeout(
        this.db.runTransaction(async (tx): Promise<OjekRide> => {
          const current = await tx.get(userRef);
          const activeId = text(current.data()?.activeRideId);
          if (activeId) {
            const active = await tx.get(this.rides().doc(activeId));
            const data = active.data();
            if (
              active.exists &&
              data &&
              data.userId === uid &&
              UNFINISHED_RIDE_STATUSES.includes(RideStatusExtension.fromString(data.status)) &&
              typeof data.status === 'string'
            )
              throw new ActiveRideError(OjekRide.fromMap(data, active.id));
          }
          const driver = await this.claimDriver(tx, candidates, ref.id);
          const ride = new OjekRide({
            id: ref.id,
            rideNumber,
            userId: uid,
            userName:
              text(profile.fullName) ?? text(this.accounts.currentUser?.displayName) ?? 'User',
            userPhone: text(profile.phone) ?? '',
            pickup: args.pickup,
            destination: args.destination,
            distance: args.distance,
            fare: roundHalfAwayFromZero(args.fare),
            adminFee: roundHalfAwayFromZero(args.adminFee),
            vehicleType: VehicleType.motor,
            status: driver ? RideStatus.accepted : RideStatus.searching,
            driverId: driver?.driverId ?? null,
            driverName: driver?.name ?? null,
            driverPhone: driver?.phone ?? null,
            vehicleNumber: driver?.vehiclePlate ?? null,
            createdAt: clock.now(),
            rejectedDriverIds: [],
            hasCustomerRated: false,
          });
          const data = ride.toMap();
          tx.set(ref, driver ? { ...data, acceptedAt: serverTimestamp() } : data);
          tx.set(userRef, { activeRideId: ref.id }, { merge: true });
          return ride;
        }),
        'book ride',
      );
    } catch (error) {
      throw toServiceError(error, 'Booking a ride');
    }
  }

  // ---------------------------------------------------------------------------
  // Following rides

  /** The signed-in user's newest unfinished ride, or null; null too when it cannot be read. */
  async getActiveRide(): Promise<OjekRide | null> {
    return orAbsent(() => this.readActiveRide(), null, 'Reading the active ride');
  }

  /** The signed-in user's newest unfinished ride, or null when there is none; fails with its cause. */
  async readActiveRide(): Promise<OjekRide | null> {
    const uid = this.uid();
    if (!uid) throw new ServiceError('signed-out', 'Reading the active ride: nobody is signed in');
    try {
      const snapshot = await withTimeout(
        this.rides()
          .where('userId', '==', uid)
          .where('status', 'in', [...UNFINISHED_RIDE_STATUSES])
          .orderBy('createdAt', 'desc')
          .limit(1)
          .get(),
        'read active ride',
      );
      const doc = snapshot.docs[0];
      return doc ? OjekRide.fromMap(doc.data(), doc.id) : null;
    } catch (error) {
      throw toServiceError(error, 'Reading the active ride');
    }
  }

  /** One ride, live; null while it does not exist. A ride that does not decode reaches the listener as an error. */
  getRideStream(rideId: string): Stream<OjekRide | null> {
    const ref = this.rides().doc(rideId);
    return {
      listen: (onData, onError) =>
        ref.onSnapshot(
          (snapshot) => {
            let ride: OjekRide | null;
            try {
              ride = snapshot.exists ? OjekRide.fromMap(snapshot.data() ?? {}, snapshot.id) : null;
            } catch (error) {
              onError?.(error);
              return;
            }
            onData(ride);
          },
          (error) => onError?.(error),
        ),
    };
  }

  /** One ride, read once; null when missing, unreadable or not decodable. */
  async getRideById(rideId: string): Promise<OjekRide | null> {
    return orAbsent(() => this.readRide(rideId), null, 'Reading a ride');
  }

  /** One ride, read once; fails with its cause, `not-found` when it does not exist. */
  async readRide(rideId: string): Promise<OjekRide> {
    let snapshot: DocumentSnapshot;
    try {
      snapshot = await withTimeout(this.rides().doc(rideId).get(), 'read ride');
    } catch (error) {
      throw toServiceError(error, 'Reading a ride');
    }
    if (!snapshot.exists) throw notFound(`ride ${rideId}`);
    return OjekRide.fromMap(snapshot.data() ?? {}, snapshot.id);
  }

  /** The signed-in user's rides, newest first, live. A ride that does not decode is skipped. */
  getRideHistoryStream(): Stream<OjekRide[]> {
    const uid = this.uid();
    if (!uid) return Streams.of<OjekRide[]>([]);
    const query = this.rides().where('userId', '==', uid);
    return {
      listen: (onData, onError) =>
        query.onSnapshot(
          (snapshot) => {
            const rides = decodeDocuments(snapshot.docs, OjekRide.fromMap, 'ride');
            rides.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
            onData(rides);
          },
          (error) => onError?.(error),
        ),
    };
  }

  // ---------------------------------------------------------------------------
  // Cancelling and rating

  /**
   * Cancels one of the signed-in user's rides while it is still searching or accepted,
   * reading the status in the same transaction; a driver claimed for it is free again.
   * True only when the ride is now cancelled by this call.
   */
  async cancelRide(rideId: string, reason: string): Promise<boolean> {
    return orAbsent(() => this.cancel(rideId, reason).then(() => true), false, 'Cancelling a ride');
  }

  /**
   * `cancelRide`, failing with its cause: `conflict` when the ride is past the point where
   * the customer may cancel it (or already cancelled), `denied` for another customer's ride,
   * `not-found`, `signed-out`, `offline`.
   */
  async cancel(rideId: string, reason: string): Promise<void> {
    const uid = this.uid();
    if (!uid) throw new ServiceError('signed-out', 'Cancelling a ride: nobody is signed in');
    const ref = this.rides().doc(rideId);
    try {
      await withTimeout(
        this.db.runTransaction(async (tx) => {
          const { data } = await ownRide(tx, ref, uid);
          if (!CANCELLABLE_RIDE_STATUSES.includes(data.status as RideStatus)) {
            throw new ServiceError('conflict', `ride ${rideId} is ${String(data.status)}`);
          }
          const driverId = text(data.driverId);
          const driverRef = driverId ? this.db.collection(COLLECTIONS.drivers).doc(driverId) : null;
          const driver = driverRef ? await tx.get(driverRef) : null;
          tx.update(ref, { status: RideStatus.cancelled, cancelReason: reason });
          if (driverRef && driver?.exists && driver.data()?.currentRideId === rideId) {
            tx.update(driverRef, { isAvailable: true, currentRideId: null });
          }
        }),
        'cancel ride',
      );
    } catch (error) {
      throw toServiceError(error, 'Cancelling a ride');
    }
  }

  /**
   * Rates the driver of one of the signed-in user's completed rides, once, with 1 to 5
   * stars. The ride's rating and the driver's aggregate move in one transaction. True when
   * the rating was recorded.
   */
  async rateRide(rideId: string, rating: number, review: string | null): Promise<boolean> {
    return orAbsent(
      () => this.rate(rideId, rating, review).then(() => true),
      false,
      'Rating a ride',
    );
  }

  /**
   * `rateRide`, failing with its cause: `invalid` for a rating that is not 1 to 5 whole
   * stars, `conflict` for a ride not completed or already rated, `denied` for another
   * customer's ride, `not-found`, `signed-out`, `offline`.
   */
  async rate(rideId: string, rating: number, review: string | null): Promise<void> {
    const uid = this.uid();
    if (!uid) throw new ServiceError('signed-out', 'Rating a ride: nobody is signed in');
    if (!Number.isInteger(rating) || !isValidRating(rating)) {
      throw new ServiceError('invalid', `Rating a ride: ${rating} is not 1 to 5 stars`);
    }
    const ref = this.rides().doc(rideId);
    try {
      await withTimeout(
        this.db.runTransaction(async (tx) => {
          const { snapshot, data } = await ownRide(tx, ref, uid);
          if (data.status !== RideStatus.completed) {
            throw new ServiceError('conflict', `ride ${rideId} is ${String(data.status)}`);
          }
          const ride = OjekRide.fromMap(data, snapshot.id);
          if (ride.hasCustomerRated) throw new ServiceError('conflict', `ride ${rideId} is rated`);
          const driverRef = ride.driverId
            ? this.db.collection(COLLECTIONS.drivers).doc(ride.driverId)
            : null;
          const driver = driverRef ? await tx.get(driverRef) : null;
          const comment = reviewText(review);
          tx.update(ref, {
            customerRating: rating,
            customerReview: comment,
            hasCustomerRated: true,
            customerRatedAt: serverTimestamp(),
            rating,
            ratingComment: comment,
          });
          if (driverRef && driver?.exists) {
            const next = addRating(readRatingAggregate(driver.data()), rating);
            tx.update(driverRef, {
              ...next,
              lastRatedRideId: rideId,
              updatedAt: serverTimestamp(),
            });
          }
        }),
        'rate ride',
      );
    } catch (error) {
      throw toServiceError(error, 'Rating a ride');
    }
  }
}
