import { finiteNumber, firstText, type Fields } from './lenient';

/**
 * A driver's document (`drivers/{driverId}`) as the order, tracking and ride booking read it.
 * Every key is optional; texts and numbers of another kind count as absent.
 */
export class Driver {
  constructor(
    /** The photo for the live tracking card: `photoUrl`, else `profilePhoto`, else `selfieImage`. */
    readonly photo: string | null,
    /** The selfie taken at sign-up: the photo of the order detail's driver card. */
    readonly selfieImage: string | null,
    /** `name`, else `fullName`. */
    readonly name: string | null,
    readonly vehicleType: string | null,
    readonly vehicleBrand: string | null,
    readonly vehicleModel: string | null,
    readonly vehicleColor: string | null,
    readonly vehiclePlate: string | null,
    /** `vehiclePlate`, else the older `plateNumber`. */
    readonly plate: string | null,
    readonly rating: number | null,
    readonly totalTrips: number | null,
    readonly totalRatings: number | null,
    readonly phone: string | null = null,
    /** `fullName` alone, for a driver whose `name` is blank or the placeholder "Driver". */
    readonly fullName: string | null = null,
  ) {}

  static fromMap(data: Fields): Driver {
    return new Driver(
      firstText(data, 'photoUrl', 'profilePhoto', 'selfieImage'),
      firstText(data, 'selfieImage'),
      firstText(data, 'name', 'fullName'),
      firstText(data, 'vehicleType'),
      firstText(data, 'vehicleBrand'),
      firstText(data, 'vehicleModel'),
      firstText(data, 'vehicleColor'),
      firstText(data, 'vehiclePlate'),
      firstText(data, 'vehiclePlate', 'plateNumber'),
      finiteNumber(data.rating),
      finiteNumber(data.totalTrips),
      finiteNumber(data.totalRatings),
      firstText(data, 'phone'),
      firstText(data, 'fullName'),
    );
  }
}
