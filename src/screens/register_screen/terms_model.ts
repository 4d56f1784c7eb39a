/** How close to the end (in CSS pixels) the terms must be scrolled to count as read. */
export const READ_TOLERANCE_PX = 20;

/**
 * Whether the terms count as read at this scroll position. A text that fits in its box
 * has no room to scroll (maximum offset 0 or less), so it counts as read at once.
 */
export function hasReachedBottom(offset: number, maxOffset: number): boolean {
  return offset >= maxOffset - READ_TOLERANCE_PX;
}

/** The same rule read off a scrolling element. */
export function elementReachedBottom(
  el: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>,
): boolean {
  return hasReachedBottom(el.scrollTop, el.scrollHeight - el.clientHeight);
}

/** Whether "Setuju & Lanjutkan" can be pressed. */
export function canAccept(state: { hasScrolledToBottom: boolean; isChecked: boolean }): boolean {
  return state.hasScrolledToBottom && state.isChecked;
}

export const TERMS_DIALOG_TEXTS = {
  title: 'Syarat & Ketentuan',
  scrollNotice: 'Scroll ke bawah untuk membaca seluruhnya',
  agreeRead: 'Saya telah membaca dan menyetujui Syarat & Ketentuan',
  agreeUnread: 'Baca sampai bawah terlebih dahulu',
  accept: 'Setuju & Lanjutkan',
  close: 'Tutup',
} as const;
