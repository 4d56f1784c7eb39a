import type { DataMap } from '../models/decode';
import { UserProfile } from '../models/user_profile';
import { serverTimestamp, type DocumentDatabase } from '../platform/database';
import { COLLECTIONS } from '../platform/database/collections';

// These calls throw the database's own error (its code tells no connection from refused,
// see `failureKind`), so a caller never takes a failure for a missing profile, and a screen
// that shows the failure finds its Indonesian text by that code.

/** The profile document `users/{uid}` as stored, or null when there is none; a failed read throws. */
export async function readProfileData(db: DocumentDatabase, uid: string): Promise<DataMap | null> {
  const snapshot = await db.collection(COLLECTIONS.users).doc(uid).get();
  return snapshot.exists ? (snapshot.data() ?? {}) : null;
}

/** The profile document as a record, or null when there is none; a failed read throws. */
export async function readProfileDocument(
  db: DocumentDatabase,
  uid: string,
): Promise<UserProfile | null> {
  const data = await readProfileData(db, uid);
  return data ? UserProfile.fromMap(data) : null;
}

/**
 * Writes the customer's name and phone into the profile document, merged so that the other
 * keys stay, with the server's time as `updatedAt`; a failed write throws.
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
