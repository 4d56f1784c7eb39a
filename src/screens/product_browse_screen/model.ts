import type { ProductSummary } from '../../models/product';

/** The chip that stands for every category. */
export const ALL_CATEGORIES = 'Semua';

/**
 * The catalogue's state. Category mode shows the selected category's live products; search
 * mode (a non-empty field) shows the answer of the search. Every keystroke starts a search
 * with a larger sequence number; an answer counts only when it is newer than every answer
 * or failure already counted, so what is shown always belongs to the newest text answered,
 * and the last text typed wins.
 */
export interface BrowseState {
  selectedCategory: string;
  categories: string[];
  query: string;
  isSearching: boolean;
  searchResults: ProductSummary[];
  /** The failure of the newest search, shown in place of the results; null when it answered. */
  searchError: unknown;
  /** Sequence number of the newest search started. */
  latestSearch: number;
  /** Sequence number of the newest search that has answered or failed (or been dropped). */
  settledSearch: number;
  /** Sequence number of the search that entered search mode. */
  searchEnteredAt: number;
  /**
   * Sequence number of the search whose first matches are shown while the catalogue copy
   * still comes (0: none); its answer follows once the copy is whole.
   */
  partialSearch: number;
}

export type BrowseAction =
  | { type: 'categoriesLoaded'; names: readonly string[] }
  | { type: 'queryChanged'; text: string; seq: number }
  | { type: 'searchAnswered'; seq: number; results: ProductSummary[] }
  | { type: 'searchPartial'; seq: number; results: ProductSummary[] }
  | { type: 'searchFailed'; seq: number; error: unknown }
  | { type: 'chipTapped'; category: string }
  | { type: 'cleared' };

export function initialBrowseState(initialCategory?: string | null): BrowseState {
  return {
    selectedCategory: initialCategory ?? ALL_CATEGORIES,
    categories: [ALL_CATEGORIES],
    query: '',
    isSearching: false,
    searchResults: [],
    searchError: null,
    latestSearch: 0,
    settledSearch: 0,
    searchEnteredAt: 0,
    partialSearch: 0,
  };
}

/**
 * In search mode with no answer yet since it was entered: the first search of a visit may
 * wait for the catalogue copy to download, and its empty results are no "nothing found".
 */
export function isAwaitingFirstAnswer(state: BrowseState): boolean {
  return (
    state.isSearching &&
    state.settledSearch < state.searchEnteredAt &&
    state.partialSearch < state.searchEnteredAt
  );
}

/** Matches of the part of the catalogue copy already there are shown, and more may follow. */
export function isShowingPartial(state: BrowseState): boolean {
  return state.isSearching && state.partialSearch > state.settledSearch;
}

/** Leaves search mode; answers still on their way are dropped. */
function leaveSearch(state: BrowseState): BrowseState {
  return {
    ...state,
    query: '',
    isSearching: false,
    searchError: null,
    settledSearch: state.latestSearch,
  };
}

export function browseReducer(state: BrowseState, action: BrowseAction): BrowseState {
  switch (action.type) {
    case 'categoriesLoaded':
      // The selection stays, also when no chip carries its text.
      return { ...state, categories: [ALL_CATEGORIES, ...action.names] };
    case 'queryChanged':
      if (action.text === '') return { ...leaveSearch(state), searchResults: [] };
      // Typed text is searched as it is, blanks included; the last results stay until the answer.
      return {
        ...state,
        query: action.text,
        isSearching: true,
        latestSearch: action.seq,
        searchEnteredAt: state.isSearching ? state.searchEnteredAt : action.seq,
      };
    case 'searchPartial':
      // Only the newest text's matches, and never over an answer already counted.
      if (
        !state.isSearching ||
        action.seq !== state.latestSearch ||
        action.seq <= state.settledSearch
      )
        return state;
      return {
        ...state,
        searchResults: action.results,
        searchError: null,
        partialSearch: action.seq,
      };
    case 'searchAnswered':
      if (!state.isSearching || action.seq <= state.settledSearch) return state;
      return {
        ...state,
        searchResults: action.results,
        searchError: null,
        settledSearch: action.seq,
      };
    case 'searchFailed':
      // Only the newest search's failure is shown; an older one is overtaken by what follows.
      if (
        !state.isSearching ||
        action.seq !== state.latestSearch ||
        action.seq <= state.settledSearch
      )
        return state;
      return { ...state, searchError: action.error, settledSearch: action.seq };
    case 'chipTapped':
      return { ...leaveSearch(state), selectedCategory: action.category };
    case 'cleared':
      return { ...leaveSearch(state), searchResults: [] };
  }
}

/** Products the grid adds each time the customer scrolls near its end. */
export const GRID_PAGE = 40;

/** The space between the grid's cards. */
export const GRID_GAP_PX = 12;

/** The narrowest card on a wide screen. */
const MIN_WIDE_CARD_PX = 200;
/** From this grid width on, as many cards of at least 200 pixels as fit; two below it. */
const WIDE_GRID_PX = 696;

/** A grid card's width over its height. */
export const CARD_ASPECT = 0.68;

/**
 * The height of a grid row at a grid width: every card has the same width over height, so
 * the rows need not be measured once drawn. Null while the grid has no width (not laid out).
 */
export function rowHeightFor(width: number, columns: number): number | null {
  if (!(width > 0) || columns < 1) return null;
  const cell = (width - GRID_GAP_PX * (columns - 1)) / columns;
  return cell > 0 ? cell / CARD_ASPECT : null;
}

/** The grid's columns at a width: two on a phone, as many phone-sized cells as fit on a wide screen. */
export function columnsFor(width: number): number {
  if (!(width >= WIDE_GRID_PX)) return 2;
  return Math.max(2, Math.floor((width + GRID_GAP_PX) / (MIN_WIDE_CARD_PX + GRID_GAP_PX)));
}

/**
 * How many products the grid holds after drawing up to row `lastDrawnRow` of `rowCount`:
 * a page more once its last row is drawn, never more than there are.
 */
export function nextShownCount(
  shown: number,
  total: number,
  lastDrawnRow: number,
  rowCount: number,
): number {
  if (shown >= total || lastDrawnRow < rowCount - 1) return shown;
  return Math.min(total, shown + GRID_PAGE);
}
