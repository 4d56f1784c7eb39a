import { Product } from '../../models/product';
import {
  browseReducer,
  columnsFor,
  GRID_PAGE,
  initialBrowseState,
  isAwaitingFirstAnswer,
  isShowingPartial,
  nextShownCount,
  rowHeightFor,
  type BrowseAction,
  type BrowseState,
} from './model';

const product = (id: string) => Product.fromMap({ name: id, price: 1000 }, id);
const run = (actions: BrowseAction[], start: BrowseState = initialBrowseState()) =>
  actions.reduce(browseReducer, start);
const names = (state: BrowseState) => state.searchResults.map((p) => p.id);

describe('catalogue state', () => {
  it('starts on "Semua" or the given category, which stays selected when no chip carries it', () => {
    expect(initialBrowseState().selectedCategory).toBe('Semua');
    const state = run(
      [{ type: 'categoriesLoaded', names: ['Makanan & Minuman', 'Elektronik'] }],
      initialBrowseState('Makanan'),
    );
    expect(state.selectedCategory).toBe('Makanan');
    expect(state.categories).toEqual(['Semua', 'Makanan & Minuman', 'Elektronik']);
  });

  it('enters search mode on text, keeps the last results until the answer, and leaves it on empty text', () => {
    let state = run([
      { type: 'queryChanged', text: 'k', seq: 1 },
      { type: 'searchAnswered', seq: 1, results: [product('kopi')] },
      { type: 'queryChanged', text: 'ko', seq: 2 },
    ]);
    expect(state.isSearching).toBe(true);
    expect(names(state)).toEqual(['kopi']);
    state = run([{ type: 'queryChanged', text: '', seq: 3 }], state);
    expect(state).toMatchObject({ isSearching: false, query: '', searchResults: [] });
  });

  it('awaits only the first answer since search mode was entered, a failure counting as one', () => {
    const steps: Array<[BrowseAction, boolean]> = [
      [{ type: 'queryChanged', text: 'k', seq: 1 }, true],
      [{ type: 'queryChanged', text: 'ko', seq: 2 }, true],
      [{ type: 'searchAnswered', seq: 1, results: [] }, false],
      [{ type: 'queryChanged', text: 'kop', seq: 3 }, false],
      [{ type: 'cleared' }, false],
      // An answer for the earlier visit is dropped; the new one waits for its own.
      [{ type: 'queryChanged', text: 't', seq: 4 }, true],
      [{ type: 'searchAnswered', seq: 3, results: [product('kopi')] }, true],
      [{ type: 'searchFailed', seq: 4, error: new Error('offline') }, false],
    ];
    let state = initialBrowseState();
    for (const [action, awaiting] of steps) {
      state = browseReducer(state, action);
      expect(isAwaitingFirstAnswer(state)).toBe(awaiting);
    }
  });

  it('shows the newest text’s first matches while the catalogue copy comes, never over an answer', () => {
    // [action, shown results, awaiting the first answer, showing first matches]
    const steps: Array<[BrowseAction, string[], boolean, boolean]> = [
      [{ type: 'queryChanged', text: 'k', seq: 1 }, [], true, false],
      [{ type: 'searchPartial', seq: 1, results: [product('kopi')] }, ['kopi'], false, true],
      [
        { type: 'searchPartial', seq: 1, results: [product('kopi'), product('kue')] },
        ['kopi', 'kue'],
        false,
        true,
      ],
      // A newer text keeps them until matches of its own come; the older text's are dropped.
      [{ type: 'queryChanged', text: 'ko', seq: 2 }, ['kopi', 'kue'], false, true],
      [
        { type: 'searchPartial', seq: 1, results: [product('kacang')] },
        ['kopi', 'kue'],
        false,
        true,
      ],
      [{ type: 'searchPartial', seq: 2, results: [product('kopi')] }, ['kopi'], false, true],
      [
        { type: 'searchAnswered', seq: 2, results: [product('kopi'), product('koya')] },
        ['kopi', 'koya'],
        false,
        false,
      ],
      [
        { type: 'searchPartial', seq: 2, results: [product('kopi')] },
        ['kopi', 'koya'],
        false,
        false,
      ],
      [
        { type: 'searchAnswered', seq: 1, results: [product('kopi')] },
        ['kopi', 'koya'],
        false,
        false,
      ],
      // A new visit to search mode waits for its own answer again.
      [{ type: 'cleared' }, [], false, false],
      [{ type: 'queryChanged', text: 't', seq: 3 }, [], true, false],
      [{ type: 'searchFailed', seq: 3, error: new Error('offline') }, [], false, false],
    ];
    let state = initialBrowseState();
    for (const [action, shown, awaiting, partial] of steps) {
      state = browseReducer(state, action);
      expect([names(state), isAwaitingFirstAnswer(state), isShowingPartial(state)]).toEqual([
        shown,
        awaiting,
        partial,
      ]);
    }
  });

  it('searches a text of blanks as typed', () => {
    expect(run([{ type: 'queryChanged', text: '  ', seq: 1 }])).toMatchObject({
      isSearching: true,
      query: '  ',
    });
  });

  it('never lets an earlier text overwrite the answer of a later one', () => {
    const state = run([
      { type: 'queryChanged', text: 'k', seq: 1 },
      { type: 'queryChanged', text: 'kopi', seq: 2 },
      { type: 'searchAnswered', seq: 2, results: [product('kopi')] },
      { type: 'searchAnswered', seq: 1, results: [product('kaos'), product('kopi')] },
    ]);
    expect(names(state)).toEqual(['kopi']);
  });

  it('shows an earlier answer that arrives first, then the later one', () => {
    let state = run([
      { type: 'queryChanged', text: 'k', seq: 1 },
      { type: 'queryChanged', text: 'kopi', seq: 2 },
      { type: 'searchAnswered', seq: 1, results: [product('kaos')] },
    ]);
    expect(names(state)).toEqual(['kaos']);
    state = run([{ type: 'searchAnswered', seq: 2, results: [product('kopi')] }], state);
    expect(names(state)).toEqual(['kopi']);
  });

  it('shows a failed search as a failure until a newer answer comes', () => {
    let state = run([
      { type: 'queryChanged', text: 'kopi', seq: 1 },
      { type: 'searchFailed', seq: 1, error: new Error('offline') },
    ]);
    expect(state.searchError).toEqual(new Error('offline'));
    state = run(
      [
        { type: 'queryChanged', text: 'kopi ', seq: 2 },
        { type: 'searchAnswered', seq: 2, results: [] },
      ],
      state,
    );
    expect(state.searchError).toBeNull();
  });

  it('ignores the failure of a search that a newer text has overtaken', () => {
    const state = run([
      { type: 'queryChanged', text: 'k', seq: 1 },
      { type: 'queryChanged', text: 'ko', seq: 2 },
      { type: 'searchFailed', seq: 1, error: new Error('slow') },
    ]);
    expect(state.searchError).toBeNull();
  });

  it('leaves search mode on a chip tap or the clear icon, dropping answers still on their way', () => {
    for (const leave of [
      { type: 'chipTapped', category: 'Elektronik' },
      { type: 'cleared' },
    ] as BrowseAction[]) {
      const state = run([
        { type: 'queryChanged', text: 'kopi', seq: 1 },
        leave,
        { type: 'searchAnswered', seq: 1, results: [product('kopi')] },
        { type: 'searchFailed', seq: 1, error: new Error('late') },
      ]);
      expect(state).toMatchObject({ isSearching: false, query: '', searchError: null });
      expect(names(state)).toEqual([]);
    }
    expect(run([{ type: 'chipTapped', category: 'Elektronik' }]).selectedCategory).toBe(
      'Elektronik',
    );
  });
});

describe('grid layout', () => {
  it.each([
    [0, 2],
    [358, 2],
    [695, 2],
    [696, 3],
    [900, 4],
    [1400, 6],
  ])('puts %i pixels of grid in %i columns', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });

  it.each([
    // grid width, columns: the row height (two cards and a gap across, each 0.68 wide per high)
    [358, 2, 173 / 0.68],
    [900, 4, 216 / 0.68],
    [0, 2, null],
    [10, 2, null],
  ])('makes rows of a %i pixel grid in %i columns %s pixels high', (width, columns, height) => {
    const row = rowHeightFor(width, columns);
    if (height === null) expect(row).toBeNull();
    else expect(row).toBeCloseTo(height, 6);
  });

  it.each([
    // shown, total, last drawn row, rows: the next count
    [40, 500, 5, 20, 40],
    [40, 500, 19, 20, 40 + GRID_PAGE],
    [80, 90, 39, 40, 90],
    [90, 90, 44, 45, 90],
    [40, 10, 4, 5, 40],
  ])('grows from %i of %i when row %i of %i is drawn', (shown, total, last, rows, next) => {
    expect(nextShownCount(shown, total, last, rows)).toBe(next);
  });
});
