import { z } from 'zod';
import {
  categoriesAnswerSchema,
  categorySchema,
  PRODUCT_CATEGORY_NAMES,
} from '../../protocol/api/categories';
import { config } from '../config';
import { clock } from '../lib/clock';
import { httpRequest } from '../platform/http';

/** The categories shown when the backend gives none. */
export const DEFAULT_CATEGORIES: readonly string[] = PRODUCT_CATEGORY_NAMES;

const CACHE_MINUTES = 5;

/** An answer as the app reads it: `categories`, absent or null for none, each with a text `name`. */
const categoriesAnswer = categoriesAnswerSchema.extend({
  categories: z.array(categorySchema.pick({ name: true })).nullish(),
});

/** The category names of an answer; raises on any other shape. */
function parseCategories(json: unknown): string[] {
  return (categoriesAnswer.parse(json).categories ?? []).map((entry) => entry.name);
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
