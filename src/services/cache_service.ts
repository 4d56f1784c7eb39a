import { clock } from '../lib/clock';
import { log } from '../lib/logger';
import { isDataMap, type DataMap } from '../models/decode';
import { accounts } from '../platform/accounts';
import { Timestamp, toDateOrNull } from '../platform/database/timestamp';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { storedProfile } from './persisted_state';

const DATA_KEY = storedProfile.key;
const TIME_KEY = 'cached_user_data_timestamp';
/** A copy this old or younger is fresh. */
export const PROFILE_COPY_FRESH_MS = 30 * 60 * 1000;

/** A profile value that the device copy cannot hold. */
export class ProfileEncodingError extends Error {
  constructor(path: string, value: unknown) {
    const kind =
      value === null
        ? 'null'
        : typeof value === 'object'
          ? (value.constructor?.name ?? 'object')
          : typeof value;
    super(`Profile value at ${path} cannot be stored on the device (${kind})`);
    this.name = 'ProfileEncodingError';
  }
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * The local-time ISO text of the device copy, without a zone: 2025-03-05T14:07:09.123,
 * followed by three digits of microseconds when these are not zero.
 */
export function localIsoText(date: Date, microseconds = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return microseconds > 0 ? `${text}${pad(microseconds, 3)}` : text;
}

/** A stored timestamp as the device copy's ISO text. */
export function timestampIsoText(timestamp: Timestamp): string {
  return localIsoText(timestamp.toDate(), Math.floor(timestamp.nanoseconds / 1000) % 1000);
}

/**
 * A date of the profile map, which is a database timestamp when the map was read from the
 * database and an ISO text when it came from the device copy; null when absent or unreadable.
 */
export function profileDate(profile: DataMap | null | undefined, key: string): Date | null {
  const value = profile?.[key];
  return value instanceof Timestamp || typeof value === 'string' ? toDateOrNull(value) : null;
}

/** A value the device copy can hold as it is: text, number, boolean, null, and lists and maps of those. */
function checkStorable(value: unknown, path: string): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return;
    throw new ProfileEncodingError(path, value);
  }
  if (Array.isArray(value)) {
    value.forEach((element, index) => checkStorable(element, `${path}[${index}]`));
    return;
  }
  if (isDataMap(value)) {
    for (const [key, inner] of Object.entries(value)) checkStorable(inner, `${path}.${key}`);
    return;
  }
  throw new ProfileEncodingError(path, value);
}

/** The profile map with every timestamp among its values (and in nested maps) as ISO text; lists are kept as they are. */
function convertTimestamps(map: DataMap): DataMap {
  const result: DataMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (value instanceof Timestamp) result[key] = timestampIsoText(value);
    else if (isDataMap(value)) result[key] = convertTimestamps(value);
    else result[key] = value;
  }
  return result;
}

interface CacheSetup {
  store: PreferenceStore;
  /** The signed-in user's id; the copy belongs to them. */
  currentUserId: () => string | null;
}

const setup: CacheSetup = {
  store: preferences,
  currentUserId: () => accounts.currentUser?.uid ?? null,
};

/**
 * The device copy of the signed-in user's profile, fresh for 30 minutes. The copy records
 * its owner, so another account signed in on the same device never reads it.
 */
export class CacheService {
  /** Chooses the preference store and the signed-in user (start-up and tests). */
  static configure(options: Partial<CacheSetup>): void {
    if (options.store) setup.store = options.store;
    if (options.currentUserId) setup.currentUserId = options.currentUserId;
  }

  /** Writes the copy of this profile for the signed-in user, then its time. */
  static async cacheUserData(profile: DataMap): Promise<void> {
    const owner = setup.currentUserId();
    if (owner === null) {
      log.warn('Not caching a profile: nobody is signed in');
      return;
    }
    const converted = convertTimestamps(profile);
    checkStorable(converted, 'profile');
    await storedProfile.write(setup.store, { owner, profile: converted });
    await setup.store.setInt(TIME_KEY, clock.millis());
  }

  /** The signed-in user's copy while fresh; null when there is none, it is stale, another account's or unreadable. */
  static async getCachedUserData(): Promise<DataMap | null> {
    const owner = setup.currentUserId();
    if (owner === null) return null;
    const text = await setup.store.getString(DATA_KEY);
    if (text === null) return null;
    const storedAt = (await setup.store.getInt(TIME_KEY)) ?? 0;
    // A time in the future counts as fresh.
    if (clock.millis() - storedAt > PROFILE_COPY_FRESH_MS) return null;
    let copy: DataMap;
    try {
      copy = await storedProfile.decode(text);
    } catch {
      return null;
    }
    if (isDataMap(copy.profile) && 'owner' in copy) {
      return copy.owner === owner ? copy.profile : null;
    }
    // A copy without an owner record is only trusted when it names the user itself.
    return copy.uid === owner ? copy : null;
  }

  static async clearCache(): Promise<void> {
    await setup.store.remove(DATA_KEY);
    await setup.store.remove(TIME_KEY);
  }
}
