import type { DataMap } from '../models/decode';
import { UserProfile } from '../models/user_profile';
import { serverTimestamp, type DocumentDatabase } from '../platform/database';
import { COLLECTIONS } from '../platform/database/collections';
import { toServiceError } from './errors';

/** A profile document as read: its data as stored (for the device copy) and its record. */
export interface ProfileDocument {
  data: DataMap;
  profile: UserProfile;
}

/**
 * The user's profile document `users/{uid}`, read once from the database: null when there
 * is none; a read that fails raises a `ServiceError` with its cause (no connection, refused).
 */
export async function readProfileData(
  db: DocumentDatabase,
  uid: string,
): Promise<ProfileDocument | null> {
  let data: DataMap | undefined;
  try {
    const snapshot = await db.collection(COLLECTIONS.users).doc(uid).get();
    data = snapshot.exists ? snapshot.data() : undefined;
  } catch (error) {
    throw toServiceError(error, 'read profile');
  }
  return data ? { data, profile: UserProfile.fromMap(data) } : null;
}

/** The user's profile record from `users/{uid}`; null when there is none, raises when the read fails. */
export async function readProfileDocument(
  db: DocumentDatabase,
  uid: string,
): Promise<UserProfile | null> {
  return (await readProfileData(db, uid))?.profile ?? null;
}

/**
 * Writes the customer's name and phone into the profile document, merged so that the other
 * keys stay, with the server's time as `updatedAt`; a failed write throws the database's own
 * error, whose code picks the text the editor shows.
 */
export async function writeProfileFields(
  db: DocumentDatabase,
  uid: string,
  fields: { fullName: string; phone: string },
): Promise<void> {
  await db
    .collection(COLLECTIONS.users)
    .doc(uid)
    .set({ ...fields, updatedAt: serverTimestamp() }, { merge: true });
}
