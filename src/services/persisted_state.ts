import type * as Zod from 'zod/mini';
import type { PreferenceStore } from '../platform/preferences';

/**
 * The app's state kept on the device, one schema per preference key: every read and write of
 * these keys goes through here, so what a phone already holds is checked the same way each
 * time. The schemas accept every shape the app has written, old ones included; the records
 * inside (cart lines, addresses) are decoded by their models, which fill in missing fields.
 */

/** The failure of a stored value that is not JSON, or not of its key's shape. */
export class PersistedStateError extends Error {
  constructor(
    readonly key: string,
    problem: string,
    options?: { cause: unknown },
  ) {
    super(`Stored ${key} ${problem}`, options);
    this.name = 'PersistedStateError';
  }
}

type Z = typeof Zod;

// The small build of zod, loaded with the first read or write: the sign-in form does not
// wait for it. A load that fails (a web page gone offline) is tried again on the next call.
let zod: Promise<Z> | null = null;
const loadZod = (): Promise<Z> =>
  (zod ??= import('zod/mini').catch((error: unknown) => {
    zod = null;
    throw error;
  }));

/** One key of the preference store and the schema of the JSON it holds. */
export class PersistedValue<T> {
  private schema: Zod.ZodMiniType<T> | null = null;

  constructor(
    readonly key: string,
    private readonly build: (z: Z) => Zod.ZodMiniType<T>,
  ) {}

  private async checked(): Promise<{ z: Z; schema: Zod.ZodMiniType<T> }> {
    const z = await loadZod();
    this.schema ??= this.build(z);
    return { z, schema: this.schema };
  }

  /** The key of one account's own copy; null: the key shared by the device. */
  keyOf(owner: string | null): string {
    return owner === null ? this.key : `${this.key}:${owner}`;
  }

  /** The stored text's value; throws a PersistedStateError when it does not read. */
  async decode(text: string, key = this.key): Promise<T> {
    const { z, schema } = await this.checked();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new PersistedStateError(key, 'is not JSON', { cause: error });
    }
    const checked = schema.safeParse(parsed);
    if (!checked.success) {
      throw new PersistedStateError(key, `is not of its shape: ${z.prettifyError(checked.error)}`, {
        cause: checked.error,
      });
    }
    return checked.data;
  }

  /** The value as stored text; throws a PersistedStateError for a value not of the key's shape. */
  async encode(value: T, key = this.key): Promise<string> {
    const { z, schema } = await this.checked();
    const checked = schema.safeParse(value);
    if (!checked.success) {
      throw new PersistedStateError(
        key,
        `would not be of its shape: ${z.prettifyError(checked.error)}`,
        {
          cause: checked.error,
        },
      );
    }
    return JSON.stringify(value);
  }

  /** The value under `key`, or null when nothing is stored there; throws for one that does not read. */
  async read(store: PreferenceStore, key = this.key): Promise<T | null> {
    const text = await store.getString(key);
    return text === null ? null : await this.decode(text, key);
  }

  async write(store: PreferenceStore, value: T, key = this.key): Promise<void> {
    await store.setString(key, await this.encode(value, key));
  }
}

/** A JSON object (a record's map); never a list or another kind of value. */
const jsonObject = (z: Z) => z.record(z.string(), z.unknown());

/**
 * The cart: {"owner": uid or null, "items": [line maps]}, each account's under its own key
 * (`cart_items:{uid}`). A bare list of line maps is a cart saved before carts had owners.
 */
export const storedCart = new PersistedValue('cart_items', (z) =>
  z.union([
    z.object({ owner: z.nullable(z.string()), items: z.array(jsonObject(z)) }),
    z.array(jsonObject(z)),
  ]),
);

/**
 * The copy of the signed-in user's profile: {"owner": uid, "profile": map}. A copy from before
 * copies had owners is the profile map itself, which names its user in `uid`. Its time is the
 * whole number under `cached_user_data_timestamp`.
 */
export const storedProfile = new PersistedValue('cached_user_data', (z) =>
  z.union([z.object({ owner: z.string(), profile: jsonObject(z) }), jsonObject(z)]),
);

/** The chat messages that the notifier has shown to `owner`, oldest first. */
export const storedShownMessages = new PersistedValue('chat_notified_messages', (z) =>
  z.object({ owner: z.string(), keys: z.array(z.string()) }),
);

/**
 * The copy of a user's saved addresses, under the user's own key (`saved_addresses:{uid}`);
 * the shared key holds a copy from before each account had its own.
 */
export const storedAddresses = new PersistedValue('saved_addresses', (z) =>
  z.object({ owner: z.optional(z.string()), addresses: z.array(jsonObject(z)) }),
);
