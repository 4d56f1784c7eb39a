/*
 * Checks the pure functions behind the address list: the short texts on a card, and the merging of
 * a loaded list with its changes. The merging cases share one loaded list of two addresses and
 * flatten the result to strings, so one comparison covers order, label, default flag and change
 * state together.
 */
import { DeliveryAddress } from '../../models/delivery_address';
import {
  coordinateLine,
  deleteQuestion,
  detailLine,
  shownAddresses,
  type AddressChange,
} from './model';

describe('address list texts', () => {
  // Six decimals are fixed, so -6.2 is padded to -6.200000 and -5.55031234 is cut to -5.550312. A
  // zero in either place gives null, even when the other coordinate is real.
  it.each([
    [-6.2, 106.816666, '-6.200000, 106.816666'],
    [-5.55031234, 120.2, '-5.550312, 120.200000'],
    [0, 106.8, null],
    [-6.2, 0, null],
  ])('%d, %d has the coordinate line %s', (latitude, longitude, line) => {
    expect(coordinateLine({ latitude, longitude })).toBe(line);
  });

  it('puts the label of the address to delete in quotation marks', () => {
    expect(deleteQuestion('Rumah')).toBe('Hapus alamat "Rumah"?');
  });

  // Blank text counts as no detail: two spaces trim to nothing and give null.
  it.each([
    [null, null],
    ['', null],
    ['  ', null],
    ['Lantai 2', 'Lantai 2'],
  ])('detail %j shows %j', (detailAddress, shown) => {
    expect(detailLine({ detailAddress })).toBe(shown);
  });
});

describe('the list with changes under way', () => {
  // The label falls back to the id, so "work:work" is an untouched item and "work:Kantor" an
  // edited one.
  const a = (id: string, isDefault = false, label = id) =>
    new DeliveryAddress({
      id,
      label,
      recipientName: 'Sari',
      phoneNumber: '081234567890',
      fullAddress: 'Jl. Sam Ratulangi',
      latitude: -5.55,
      longitude: 120.2,
      isDefault,
    });
  // The cases can share this array because shownAddresses writes into a copy of it.
  const loaded = [a('home', true), a('work')];
  /** Each item as "id:label" with its default flag and the state of its change. */
  const view = (changes: Omit<AddressChange, 'ticket'>[]) =>
    shownAddresses(
      loaded,
      changes.map((c, ticket) => ({ ...c, ticket })),
    ).map(
      ({ address, change }) =>
        `${address.id}:${address.label}${address.isDefault ? '*' : ''}${change ? ` ${change.kind} ${change.state}` : ''}`,
    );

  // In the failed default case two items carry the star: the typed address replaces "work" as it
  // stands, while "home" keeps its flag because nothing was stored. In the last case the saved
  // default takes the flag from "home", the saved delete removes "work", and neither leaves a
  // suffix, since saved changes are not attached to items.
  it.each<[string, Omit<AddressChange, 'ticket'>[], string[]]>([
    ['nothing under way', [], ['home:home*', 'work:work']],
    [
      'a new address being saved comes last',
      [{ kind: 'save', address: a('new'), state: 'saving' }],
      ['home:home*', 'work:work', 'new:new save saving'],
    ],
    [
      'an edit waiting for the connection shows in place',
      [{ kind: 'save', address: a('work', false, 'Kantor'), state: 'waiting' }],
      ['home:home*', 'work:Kantor save waiting'],
    ],
    [
      'a new default under way takes the flag from the others',
      [{ kind: 'save', address: a('work', true), state: 'saving' }],
      ['home:home', 'work:work* save saving'],
    ],
    [
      'a failed default shows what was typed and takes the flag from nobody',
      [{ kind: 'save', address: a('work', true, 'Kantor'), state: 'failed' }],
      ['home:home*', 'work:Kantor* save failed'],
    ],
    [
      'a delete under way keeps its item, marked',
      [{ kind: 'delete', address: a('work'), state: 'waiting' }],
      ['home:home*', 'work:work delete waiting'],
    ],
    [
      'confirmed changes show as plain items before the list is loaded again',
      [
        { kind: 'save', address: a('new', true), state: 'saved' },
        { kind: 'delete', address: a('work'), state: 'saved' },
      ],
      ['home:home', 'new:new*'],
    ],
  ])('%s', (_case, changes, shown) => {
    expect(view(changes)).toEqual(shown);
  });
});
