import { config } from '../config';
import { clock } from '../lib/clock';
import { httpRequest } from '../platform/http';

/** The categories shown when the backend gives none. */
export const DEFAULT_CATEGORIES: readonly string[] = [
  'Makanan & Minuman',
  'Fashion & Pakaian',
  'Elektronik',
  'Kesehatan & Kecantikan',
  'Rumah Tangga',
  'Otomotif',
  'Olahraga',
  'Hobi & Mainan',
  'Buku & Alat Tulis',
  'Lainnya',
];

const CACHE_MINUTES = 5;

/** The category names of an answer: `categories`, each with a text `name`; raises on any other shape. */
function parseCategories(json: unknown): string[] {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error('Categories answer is not an object');
  const list = (json as Record<string, unknown>).categories ?? [];
  if (!Array.isArray(list)) throw new Error('categories is not a list');
  return list.map((entry: unknown) => {
    const name =
      typeof entry === 'object' && entry !== null
        ? (entry as Record<string, unknown>).name
        : undefined;
    if (typeof name !== 'string') throw new Error('A category has no text name');
    return name;
  });
}

/** The product category names from the REST backend, remembered for five minutes, with a built-in list as fallback. */
export class CategoryService {
  private static _instance: CategoryService | null = null;

  static get instance(): CategoryService {
    CategoryService._instance ??= new CategoryService();
    return CategoryService._instance;
  }

  private _cachedCategories: string[] | null = null;
  private _cachedAt: Date | null = null;

  /** `baseUrl`: the REST base URL; the setting when not given. */
  constructor(private readonly baseUrl?: string) {}

  /** The category names; never fails. */
  async getProductCategories(): Promise<string[]> {
    const cached = this._cachedCategories;
    if (cached && this._cachedAt) {
      const minutes = Math.floor((clock.millis() - this._cachedAt.getTime()) / 60_000);
      if (minutes < CACHE_MINUTES) return [...cached];
    }
    const fallback = () => [...(this._cachedCategories ?? DEFAULT_CATEGORIES)];
    try {
      // The HTTP port's usual time limit applies, so a silent backend cannot hold the catalogue forever.
      const answer = await httpRequest(
        `${this.baseUrl ?? config.apiBaseUrl}/categories?type=product&active=true`,
      );
      if (answer.status !== 200) return fallback();
      let names = parseCategories(answer.json());
      if (names.length === 0) names = [...DEFAULT_CATEGORIES];
      this._cachedCategories = names;
      this._cachedAt = clock.now();
      return [...names];
    } catch {
      return fallback();
    }
  }
}
