/**
 * The catalogue search: a product matches when the lower-cased query is contained in its
 * lower-cased name, description, category or store name. The query is not trimmed and the
 * order stays as given (no ranking). Entries keep their lower-cased texts, so one search
 * over a large catalogue is one pass of `includes`.
 */
export interface SearchFields {
  name: string;
  description: string;
  category: string;
  sellerName: string;
}

export interface SearchEntry<T> {
  readonly item: T;
  readonly name: string;
  readonly description: string;
  readonly category: string;
  readonly sellerName: string;
}

export function searchEntry<T extends SearchFields>(item: T): SearchEntry<T> {
  return searchEntryFor(item, item);
}

/** The entry of `item`, searched by `fields`: a list can keep less of an item than it searches. */
export function searchEntryFor<T>(item: T, fields: SearchFields): SearchEntry<T> {
  return {
    item,
    name: fields.name.toLowerCase(),
    description: fields.description.toLowerCase(),
    category: fields.category.toLowerCase(),
    sellerName: fields.sellerName.toLowerCase(),
  };
}

export function searchEntries<T>(entries: readonly SearchEntry<T>[], query: string): T[] {
  const needle = query.toLowerCase();
  const found: T[] = [];
  for (const entry of entries) {
    if (
      entry.name.includes(needle) ||
      entry.description.includes(needle) ||
      entry.category.includes(needle) ||
      entry.sellerName.includes(needle)
    ) {
      found.push(entry.item);
    }
  }
  return found;
}
