/*
 * Follows raw claim JSON to what a voucher card shows, then checks the texts made from a voucher's
 * terms. claimsFromJson and indexClaims turn the JSON into statuses by id, cardState joins them
 * with the ids of running calls, and cardAction picks the action for the mode. The claim index is
 * built once and shared by the card tests, which only read it.
 */
import { claimsFromJson, remainingQuota, voucherFromJson } from '../../models/voucher';
import { cardAction, cardState, formatEndDate, indexClaims, spentStubWords } from './model';

const idle = { claiming: new Set<string>(), applying: new Set<string>() };

describe('voucher cards by claim', () => {
  const claims = indexClaims(
    claimsFromJson({
      claims: [
        { status: 'available', voucher: { id: 1, code: 'A' } },
        { status: 'used', voucher: { id: 2, code: 'B' } },
        { status: 'expired', voucher: { id: 3, code: 'C' } },
        { status: 'depleted', voucher: { id: 4, code: 'D' } },
        { status: 'inactive', voucher: { id: 5, code: 'E' } },
        { voucher: { id: 'x7', code: 'F' } },
      ],
    }),
  );

  // Voucher 9 is the one without a claim. Outside select mode a claim gives 'claimed' whatever its
  // status: voucher 5 does so although its stub reads TIDAK AKTIF. The claim of x7 has no status
  // and comes out usable.
  it.each([
    ['1', true, { kind: 'use' }, null],
    ['1', false, { kind: 'claimed' }, null],
    ['2', true, { kind: 'status', label: 'Sudah dipakai' }, ['SUDAH', 'DIPAKAI']],
    ['3', true, { kind: 'status', label: 'Kedaluwarsa' }, ['KEDALUWARSA']],
    ['4', true, { kind: 'status', label: 'Kuota habis' }, ['KUOTA', 'HABIS']],
    ['5', false, { kind: 'claimed' }, ['TIDAK', 'AKTIF']],
    ['x7', true, { kind: 'use' }, null],
    ['9', false, { kind: 'claim' }, null],
    ['9', true, { kind: 'not-claimed' }, null],
  ])('voucher %s (select mode %s)', (id, selectMode, action, stub) => {
    const card = cardState(id, claims, idle);
    expect(cardAction(selectMode, card)).toEqual(action);
    expect(card.spent ? spentStubWords(card.status) : null).toEqual(stub);
  });

  it('shows a ring instead of the action while its own call runs', () => {
    const busy = { claiming: new Set(['9']), applying: new Set(['1']) };
    expect(cardAction(false, cardState('9', claims, busy))).toEqual({ kind: 'busy' });
    expect(cardAction(true, cardState('1', claims, busy))).toEqual({ kind: 'busy' });
    // Voucher 1 is being applied, which counts in select mode only.
    expect(cardAction(false, cardState('1', claims, busy))).toEqual({ kind: 'claimed' });
  });

  it('keeps non-numeric ids apart and skips a claim that cannot be read', () => {
    const read = claimsFromJson({
      claims: [
        { voucher: { id: 'abc' } },
        { voucher: { id: 'abd' } },
        { voucher: null },
        'junk',
        { voucher: { code: 'no id' } },
      ],
    });
    expect(read.map((c) => c.voucher.id)).toEqual(['abc', 'abd']);
  });
});

describe('voucher terms', () => {
  // The claim count is subtracted when given, else the usage count: 10 - 8 = 2 and 10 - 5 = 5.
  // With 7 claims on a limit of 3 the result stops at 0.
  it.each([
    [{ usageLimit: 10, claimCount: 8 }, 2],
    [{ usageLimit: 10, usageCount: 5 }, 5],
    [{ usageLimit: 3, claimCount: 7 }, 0],
  ])('quota left of %o is %d', (fields, left) => {
    expect(remainingQuota(voucherFromJson({ id: 1, ...fields })!)).toBe(left);
  });

  it('writes the end date on the device calendar, and a non-date unchanged', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Jakarta';
    try {
      // A date-time without an offset is parsed as local time, so this midnight stays on the 9th.
      expect(formatEndDate('2025-03-09T00:00:00')).toBe('9 Mar 2025');
      // Late on the 8th in UTC is already the 9th in Jakarta.
      expect(formatEndDate('2025-03-08T20:00:00Z')).toBe('9 Mar 2025');
      expect(formatEndDate('besok')).toBe('besok');
    } finally {
      // Assigning undefined would store the text "undefined", so a zone that was unset has to be
      // deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
