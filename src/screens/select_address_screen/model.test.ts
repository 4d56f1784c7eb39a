import { coordinateLine, deleteQuestion, detailLine } from './model';

describe('address list texts', () => {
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

  it.each([
    [null, null],
    ['', null],
    ['  ', null],
    ['Lantai 2', 'Lantai 2'],
  ])('detail %j shows %j', (detailAddress, shown) => {
    expect(detailLine({ detailAddress })).toBe(shown);
  });
});
