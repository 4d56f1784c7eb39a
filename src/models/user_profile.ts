import { Timestamp } from '../platform/database/timestamp';
import { finiteNumber, firstText, type Fields } from './lenient';

/**
 * A customer's profile (`users/{uid}`), from the document or its device copy. Dates come as
 * database timestamps from the one and as ISO texts from the other. Every key
 * is optional and a value of another kind counts as absent; readers keep their own rules for
 * blanks.
 */
export class UserProfile {
  constructor(
    readonly uid: string | null,
    readonly email: string | null,
    readonly fullName: string | null,
    /** A display name that other apps write (drivers); this app never writes it. */
    readonly name: string | null,
    readonly phone: string | null,
    readonly photoUrl: string | null,
    readonly provider: string | null,
    /** The role as text (any non-null value, as written). */
    readonly role: string | null,
    /** As stored: a database timestamp from the document, an ISO text from the device copy. */
    readonly createdAt: ProfileDate | null,
    readonly updatedAt: ProfileDate | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    /**
     * Whether `createdAt` holds any value (not absent, not null), even one that is no date:
     * the account page then shows an unknown join date rather than the account's creation time.
     */
    readonly hasCreatedAt: boolean = false,
  ) {}

  static fromMap(data: Fields): UserProfile {
    const role = data.role;
    return new UserProfile(
      firstText(data, 'uid'),
      firstText(data, 'email'),
      firstText(data, 'fullName'),
      firstText(data, 'name'),
      firstText(data, 'phone'),
      firstText(data, 'photoUrl'),
      firstText(data, 'provider'),
      role === null || role === undefined ? null : String(role),
      dateOf(data.createdAt),
      dateOf(data.updatedAt),
      finiteNumber(data.latitude),
      finiteNumber(data.longitude),
      data.createdAt !== undefined && data.createdAt !== null,
    );
  }
}

/** A date of the profile in the form it was read in. */
export type ProfileDate = Timestamp | Date | string;

function dateOf(value: unknown): ProfileDate | null {
  return value instanceof Timestamp || value instanceof Date || typeof value === 'string'
    ? value
    : null;
}
