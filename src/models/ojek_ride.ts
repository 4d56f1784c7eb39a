/*
 * Turns stored ride documents into typed ride objects and back. Reading goes through FieldReader,
 * which supplies defaults for absent fields and throws on values of the wrong kind; status and
 * vehicle texts then pass through lookups with a fallback. The constructor fills the remaining
 * optional fields and takes a missing creation time from the shared clock. Writing turns locations
 * into plain maps and dates into timestamps, but puts a server time in place of the ride's own
 * creation time, so a read followed by a write does not preserve it.
 */
import { serverTimestamp } from '../platform/database/field_value';
import { clock } from '../lib/clock';
import { FieldReader, timestampOrNull, type DataMap } from './decode';
import { RIDE_STATUSES, RideStatus, UNFINISHED_RIDE_STATUSES } from '../../protocol/statuses';

export {
  CANCELLABLE_RIDE_STATUSES,
  RIDE_STATUSES,
  RideStatus,
  UNFINISHED_RIDE_STATUSES,
} from '../../protocol/statuses';

/**
 * The Record type demands a label for each status, so a status added without one does not compile.
 */
const RIDE_STATUS_LABELS: Record<RideStatus, string> = {
  searching: 'Mencari Driver',
  accepted: 'Driver Ditemukan',
  picking: 'Driver Menuju Jemput',
  arrived: 'Driver Tiba',
  onRide: 'Dalam Perjalanan',
  completed: 'Selesai',
  cancelled: 'Dibatalkan',
};

export const RideStatusExtension = {
  // The status value is itself the stored text, so nothing is converted. Renaming a value would
  // therefore change what is written and make documents with the old name read as `searching`.
  statusString(status: RideStatus): string {
    return status;
  },
  /** The status with exactly this name (case matters); `searching` for any other text. */
  fromString(text: unknown): RideStatus {
    // 'onRide' is found in the list; 'on_ride' finds nothing, and the resulting undefined becomes
    // `searching`.
    return RIDE_STATUSES.find((status) => status === text) ?? RideStatus.searching;
  },
  /** The label that the ride screens show. */
  label(status: RideStatus): string {
    return RIDE_STATUS_LABELS[status];
  },
  // Defined by absence from the unfinished list: `completed` and `cancelled` are finished,
  // `arrived` is not. A new status left out of that list would count as finished.
  isFinished(status: RideStatus): boolean {
    return !UNFINISHED_RIDE_STATUSES.includes(status);
  },
};

/**
 * The object gives the values at run time and the type of the same name gives the union of them.
 * Without `as const` the values would widen to string and the type would accept any text.
 */
export const VehicleType = {
  motor: 'motor',
  mobil: 'mobil',
} as const;
export type VehicleType = (typeof VehicleType)[keyof typeof VehicleType];

/**
 * Derived from the object, so a vehicle type added there is also recognised by fromString.
 */
export const VEHICLE_TYPES: readonly VehicleType[] = Object.values(VehicleType);

export const VehicleTypeExtension = {
  statusString(type: VehicleType): string {
    return type;
  },
  /** The type with exactly this name; `motor` for any other text. */
  fromString(text: unknown): VehicleType {
    // The comparison is exact: 'mobil' matches, while 'Mobil' and 'car' both end up as `motor`.
    return VEHICLE_TYPES.find((type) => type === text) ?? VehicleType.motor;
  },
};

/** A point of a ride: the pickup, the destination or the driver's position. */
export class RideLocation {
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly note: string | null;

  constructor(init: {
    address: string;
    latitude: number;
    longitude: number;
    note?: string | null;
  }) {
    this.address = init.address;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    // Turns an omitted note into null, so toMap writes a definite value; an empty text is kept as
    // it is.
    this.note = init.note ?? null;
  }

  /**
   * An empty map is valid and gives a blank address at 0, 0; OjekRide.fromMap depends on this for
   * an absent pickup or destination. A text latitude such as '-6.2' throws and is not converted.
   */
  static fromMap(map: DataMap): RideLocation {
    const f = new FieldReader('RideLocation', map);
    return new RideLocation({
      address: f.text('address', ''),
      latitude: f.real('latitude', 0),
      longitude: f.real('longitude', 0),
      note: f.optText('note'),
    });
  }

  toMap(): DataMap {
    return {
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      note: this.note,
    };
  }
}

/**
 * Fields without a question mark must be given by the caller. The constructor replaces each
 * omitted optional one, so a finished ride holds null or a default there, not undefined.
 */
export interface OjekRideInit {
  id?: string;
  rideNumber: string;
  userId: string;
  userName: string;
  userPhone: string;
  pickup: RideLocation;
  destination: RideLocation;
  distance: number;
  fare: number;
  adminFee: number;
  vehicleType?: VehicleType;
  status?: RideStatus;
  driverId?: string | null;
  driverName?: string | null;
  driverPhone?: string | null;
  driverPhoto?: string | null;
  vehicleNumber?: string | null;
  vehiclePhoto?: string | null;
  driverLocation?: RideLocation | null;
  createdAt?: Date;
  acceptedAt?: Date | null;
  completedAt?: Date | null;
  cancelReason?: string | null;
  targetDriverId?: string | null;
  rejectedDriverIds?: string[];
  customerRating?: number | null;
  customerReview?: string | null;
  hasCustomerRated?: boolean;
}

/** One motorbike ride booking: a document of `ojek_rides`. */
export class OjekRide {
  /**
   * Empty when the constructor gets no id. In fromMap it comes from the argument, and an `id` key
   * inside the document is not consulted.
   */
  readonly id: string;
  readonly rideNumber: string;
  readonly userId: string;
  readonly userName: string;
  readonly userPhone: string;
  readonly pickup: RideLocation;
  readonly destination: RideLocation;
  /** Kilometres. */
  readonly distance: number;
  readonly fare: number;
  readonly adminFee: number;
  readonly vehicleType: VehicleType;
  readonly status: RideStatus;
  readonly driverId: string | null;
  readonly driverName: string | null;
  readonly driverPhone: string | null;
  readonly driverPhoto: string | null;
  readonly vehicleNumber: string | null;
  readonly vehiclePhoto: string | null;
  /**
   * Null means that no position is stored, which differs from a location at 0, 0. Pickup and
   * destination have no such null state.
   */
  readonly driverLocation: RideLocation | null;
  readonly createdAt: Date;
  readonly acceptedAt: Date | null;
  readonly completedAt: Date | null;
  readonly cancelReason: string | null;
  readonly targetDriverId: string | null;
  /**
   * The constructor keeps the array it is given, and `readonly` protects the field but not the
   * contents; toMap hands out a copy.
   */
  readonly rejectedDriverIds: string[];
  readonly customerRating: number | null;
  readonly customerReview: string | null;
  readonly hasCustomerRated: boolean;

  /**
   * The `??` defaults replace only null and undefined, so a 0, an empty text or false passed in is
   * kept.
   */
  constructor(init: OjekRideInit) {
    this.id = init.id ?? '';
    this.rideNumber = init.rideNumber;
    this.userId = init.userId;
    this.userName = init.userName;
    this.userPhone = init.userPhone;
    this.pickup = init.pickup;
    this.destination = init.destination;
    this.distance = init.distance;
    this.fare = init.fare;
    this.adminFee = init.adminFee;
    this.vehicleType = init.vehicleType ?? VehicleType.motor;
    this.status = init.status ?? RideStatus.searching;
    this.driverId = init.driverId ?? null;
    this.driverName = init.driverName ?? null;
    this.driverPhone = init.driverPhone ?? null;
    this.driverPhoto = init.driverPhoto ?? null;
    this.vehicleNumber = init.vehicleNumber ?? null;
    this.vehiclePhoto = init.vehiclePhoto ?? null;
    this.driverLocation = init.driverLocation ?? null;
    this.createdAt = init.createdAt ?? clock.now();
    this.acceptedAt = init.acceptedAt ?? null;
    this.completedAt = init.completedAt ?? null;
    this.cancelReason = init.cancelReason ?? null;
    this.targetDriverId = init.targetDriverId ?? null;
    this.rejectedDriverIds = init.rejectedDriverIds ?? [];
    this.customerRating = init.customerRating ?? null;
    this.customerReview = init.customerReview ?? null;
    // The flag is not derived from the rating here: a rating of 4 passed without the flag gives
    // false. That derivation happens in fromMap.
    this.hasCustomerRated = init.hasCustomerRated ?? false;
  }

  /**
   * Absent fields take defaults, but a value of the wrong kind throws and no partial ride is
   * returned. For the status, a missing key and the text 'on_ride' both give `searching`, while
   * the number 2 throws because f.text rejects it before the lookup runs.
   */
  static fromMap(data: DataMap, id: string): OjekRide {
    const f = new FieldReader('OjekRide', data);
    // These two are read ahead because each is used twice: the location is tested for null before
    // it is decoded, and the rating also decides hasCustomerRated.
    const driverLocation = f.optMap('driverLocation');
    const customerRating = f.optReal('customerRating');
    // The review comes from `customerReview`, and `ratingComment` is read only if that is null:
    // with 'Baru' and 'Lama' stored under them, 'Baru' wins. The rated flag is taken straight from
    // `data` and not through the reader, so the text 'true' gives false where the reader would
    // throw. A rating of 4 without a flag gives true.
    return new OjekRide({
      id,
      rideNumber: f.text('rideNumber', ''),
      userId: f.text('userId', ''),
      userName: f.text('userName', ''),
      userPhone: f.text('userPhone', ''),
      pickup: RideLocation.fromMap(f.optMap('pickup') ?? {}),
      destination: RideLocation.fromMap(f.optMap('destination') ?? {}),
      distance: f.real('distance', 0),
      fare: f.real('fare', 0),
      adminFee: f.real('adminFee', 0),
      vehicleType: VehicleTypeExtension.fromString(f.text('vehicleType', 'motor')),
      status: RideStatusExtension.fromString(f.text('status', 'searching')),
      driverId: f.optText('driverId'),
      driverName: f.optText('driverName'),
      driverPhone: f.optText('driverPhone'),
      driverPhoto: f.optText('driverPhoto'),
      vehicleNumber: f.optText('vehicleNumber'),
      vehiclePhoto: f.optText('vehiclePhoto'),
      driverLocation: driverLocation ? RideLocation.fromMap(driverLocation) : null,
      // An unresolved server time reads as null: the ride was just written.
      createdAt: f.optDate('createdAt') ?? clock.now(),
      acceptedAt: f.optDate('acceptedAt'),
      completedAt: f.optDate('completedAt'),
      cancelReason: f.optText('cancelReason'),
      targetDriverId: f.optText('targetDriverId'),
      rejectedDriverIds: f.textList('rejectedDriverIds'),
      customerRating,
      customerReview: f.optText('customerReview') ?? f.optText('ratingComment'),
      // Older rides carry only the rating; a flag that is not exactly true counts as false.
      hasCustomerRated: data.hasCustomerRated === true || customerRating !== null,
    });
  }

  /** The document's fields; `createdAt` is always the server's time. */
  toMap(): DataMap {
    // A test compares these keys, in this order, with NEW_RIDE_KEYS, so adding or moving one means
    // changing that list too. Empty optional fields are written as null and not left out, which
    // keeps the key list the same for every ride. The acceptedAt and completedAt dates keep their
    // own values, unlike createdAt.
    return {
      id: this.id,
      rideNumber: this.rideNumber,
      userId: this.userId,
      userName: this.userName,
      userPhone: this.userPhone,
      pickup: this.pickup.toMap(),
      destination: this.destination.toMap(),
      distance: this.distance,
      fare: this.fare,
      adminFee: this.adminFee,
      vehicleType: VehicleTypeExtension.statusString(this.vehicleType),
      status: RideStatusExtension.statusString(this.status),
      driverId: this.driverId,
      driverName: this.driverName,
      driverPhone: this.driverPhone,
      driverPhoto: this.driverPhoto,
      vehicleNumber: this.vehicleNumber,
      vehiclePhoto: this.vehiclePhoto,
      driverLocation: this.driverLocation ? this.driverLocation.toMap() : null,
      createdAt: serverTimestamp(),
      acceptedAt: timestampOrNull(this.acceptedAt),
      completedAt: timestampOrNull(this.completedAt),
      cancelReason: this.cancelReason,
      targetDriverId: this.targetDriverId,
      rejectedDriverIds: [...this.rejectedDriverIds],
      customerRating: this.customerRating,
      customerReview: this.customerReview,
      hasCustomerRated: this.hasCustomerRated,
    };
  }
}
