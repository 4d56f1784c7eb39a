import { capacitorPreferences } from './preferences';

describe('capacitorPreferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts and whole numbers, and removes them', async () => {
    await capacitorPreferences.setString('cart_items', '[]');
    await capacitorPreferences.setInt('cached_user_data_timestamp', 1700000000123);
    expect(await capacitorPreferences.getString('cart_items')).toBe('[]');
    expect(await capacitorPreferences.getInt('cached_user_data_timestamp')).toBe(1700000000123);
    await capacitorPreferences.remove('cart_items');
    expect(await capacitorPreferences.getString('cart_items')).toBeNull();
  });

  it.each([['abc'], ['1.5'], ['']])('reads %j as no whole number', async (text) => {
    await capacitorPreferences.setString('n', text);
    expect(await capacitorPreferences.getInt('n')).toBeNull();
  });

  it('refuses to store a fraction as a whole number', async () => {
    await expect(capacitorPreferences.setInt('n', 1.5)).rejects.toThrow(RangeError);
  });
});
