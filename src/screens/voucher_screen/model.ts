import { MONTH_ABBREVIATIONS } from '../../lib/dates';
import { claimStatusLabel, type ClaimStatus, type VoucherClaim } from '../../models/voucher';

/** What the screen knows of the user's claims: the status of each claimed voucher, by id as text. */
export type ClaimIndex = ReadonlyMap<string, ClaimStatus>;

export function indexClaims(claims: readonly VoucherClaim[]): Map<string, ClaimStatus> {
  return new Map(claims.map((claim) => [claim.voucher.id, claim.status]));
}

export interface CardState {
  claimed: boolean;
  status: ClaimStatus;
  /** Claimed and still usable. */
  usable: boolean;
  /** Claimed, but used, expired, out of quota or switched off. */
  spent: boolean;
  claiming: boolean;
  applying: boolean;
}

export function cardState(
  id: string,
  claims: ClaimIndex,
  busy: { claiming: ReadonlySet<string>; applying: ReadonlySet<string> },
): CardState {
  const claimed = claims.has(id);
  const status = claims.get(id) ?? 'available';
  const usable = claimed && status === 'available';
  return {
    claimed,
    status,
    usable,
    spent: claimed && !usable,
    claiming: busy.claiming.has(id),
    applying: busy.applying.has(id),
  };
}

export type CardAction =
  | { kind: 'not-claimed' }
  | { kind: 'status'; label: string }
  | { kind: 'use' }
  | { kind: 'busy' }
  | { kind: 'claimed' }
  | { kind: 'claim' };

/** The action at the right of a card, by mode and claim. */
export function cardAction(selectMode: boolean, card: CardState): CardAction {
  if (selectMode) {
    if (!card.claimed) return { kind: 'not-claimed' };
    if (!card.usable) return { kind: 'status', label: claimStatusLabel(card.status) ?? '' };
    return card.applying ? { kind: 'busy' } : { kind: 'use' };
  }
  if (card.claimed) return { kind: 'claimed' };
  return card.claiming ? { kind: 'busy' } : { kind: 'claim' };
}

/** The words on the stub of a spent claim, one per line: its real state ("SUDAH DIPAKAI", "KEDALUWARSA"…). */
export function spentStubWords(status: ClaimStatus): string[] {
  const label = claimStatusLabel(status) ?? status;
  return label.toUpperCase().split(/\s+/).filter(Boolean);
}

/** "9 Mar 2025": the day of `endDate` on the device's calendar; a text that is no date unchanged. */
export function formatEndDate(iso: string): string {
  const date = new Date(iso);
  if (iso.trim() === '' || Number.isNaN(date.getTime())) return iso;
  return `${date.getDate()} ${MONTH_ABBREVIATIONS[date.getMonth()]} ${date.getFullYear()}`;
}
