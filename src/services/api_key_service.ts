import { mapsKeyAnswerSchema } from '../../protocol/api/config';
import { defaulted } from '../../protocol/api/lenient';
import { config } from '../config';
import { log } from '../lib/logger';
import { httpRequest } from '../platform/http';

/** The answer as the app reads it: an absent or null key is none, a key of another kind a failure. */
const mapsKeyAnswer = defaulted(mapsKeyAnswerSchema);

/**
 * The key of the Google map web services: asked of the REST backend once per process, with the
 * fallback maps key (a setting) when the backend gives none. The key itself is never logged.
 */
export class ApiKeyService {
  private static _instance: ApiKeyService | null = null;

  /** Time limit of the maps-key request, milliseconds. */
  static timeLimitMs = 10_000;

  static get instance(): ApiKeyService {
    ApiKeyService._instance ??= new ApiKeyService();
    return ApiKeyService._instance;
  }

  private cachedKey: string | null = null;

  /** The maps key, never empty: the cached one, else the backend's, else the fallback (which is then cached too). */
  async getGoogleMapsKey(): Promise<string> {
    if (this.cachedKey) return this.cachedKey;
    try {
      const response = await httpRequest(`${config.apiBaseUrl}/config/maps-key`, {
        timeoutMs: ApiKeyService.timeLimitMs,
      });
      if (response.status === 200) {
        const key = mapsKeyAnswer.parse(response.json()).key ?? null;
        this.cachedKey = key;
        if (key) {
          log.info('[ApiKeyService] Maps key loaded from backend');
          return key;
        }
      }
    } catch (error) {
      log.warn('[ApiKeyService] Error fetching maps key: ', error);
    }
    this.cachedKey = config.fallbackMapsKey;
    return this.cachedKey;
  }
}
