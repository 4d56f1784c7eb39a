import { isSafeId, requireSafeId, UnsafeIdError } from './doc_ids';

describe('ids used in document and field paths', () => {
  it.each(['abc', 'u_1', 'ORD-20250305', 'a1B2c3D4e5F6g7H8i9J0', 'uidA_uidB_order9'])(
    '%s passes',
    (id) => {
      expect(isSafeId(id)).toBe(true);
      expect(requireSafeId(id, 'room')).toBe(id);
    },
  );

  it.each([
    ['', 'empty'],
    ['a/b', 'reaches a subcollection'],
    ['../users', 'climbs the path'],
    ['.', 'reserved'],
    ['uid.x', 'reaches a nested field'],
    ['__name__', 'reserved name'],
    ['a b', 'white space'],
    ['x'.repeat(129), 'too long'],
  ])('%j is refused (%s)', (id) => {
    expect(isSafeId(id)).toBe(false);
    expect(() => requireSafeId(id, 'room')).toThrow(UnsafeIdError);
  });

  it.each([null, undefined, 42, {}])('a non-text %j is refused', (value) => {
    expect(isSafeId(value)).toBe(false);
  });
});
