/*
 * Draws one voucher in two forms: a ticket for a list and the contents of a detail sheet. Neither
 * form changes the voucher or keeps a choice; both render the voucher and card state passed in and
 * report taps through callbacks, so claiming and using are left to the caller. On the ticket,
 * `cardAction` picks what stands at the lower right, and only its 'claim' kind adds a second,
 * working button over the card. The sheet chooses its own action from `claimed`, `usable` and
 * `selectMode`, then hands the customer's choice to `onClose`.
 */
import { useId, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Block from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LocalShipping from '@mui/icons-material/LocalShipping';
import { formatRupiah } from '../../../lib/money';
import { TONES } from '../../../lib/tones';
import { claimStatusLabel, remainingQuota, type Voucher } from '../../../models/voucher';
import { cardAction, formatEndDate, spentStubWords, type CardState } from '../model';

/**
 * Shared by the ticket's stub and the sheet's header. A spent ticket replaces it with flat grey,
 * while the header stays blue whatever the card's state.
 */
export const BLUE_GRADIENT = 'linear-gradient(135deg, #1565C0 0%, #42A5F5 100%)';

function CodeChip({ code }: { code: string }) {
  return (
    <Box
      component="span"
      data-testid="voucher-code"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '6px',
        bgcolor: '#E3F2FD',
        color: TONES.blue800,
        fontSize: 12,
        fontWeight: 600,
        fontFamily: 'monospace',
      }}
    >
      {code}
    </Box>
  );
}

/**
 * Turns the kind picked by `cardAction` into what the ticket shows beside the code. The result
 * sits inside the card's own button, so no branch may render a working button: nested buttons are
 * invalid HTML and confuse keyboards and screen readers. The switch has no default, so a new kind
 * needs its own case here, or the function ends without returning an element.
 */
function Action({ selectMode, card }: { selectMode: boolean; card: CardState }) {
  const action = cardAction(selectMode, card);
  switch (action.kind) {
    case 'not-claimed':
      return <Typography sx={{ fontSize: 12, color: TONES.orange700 }}>Belum diklaim</Typography>;
    case 'status':
      return <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{action.label}</Typography>;
    // Looks like a button but is a plain span without a handler; a tap on it bubbles to the card
    // and runs `onTap`.
    case 'use':
      return (
        <Box
          component="span"
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: '12px',
            bgcolor: TONES.blue800,
            color: '#FFFFFF',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          Pakai
        </Box>
      );
    // The spinner has no text of its own, so the label names it. While this kind is returned,
    // `VoucherCard` draws no claim button, so a second claim cannot be started from the ticket.
    case 'busy':
      return <CircularProgress size={18} aria-label="Memproses" />;
    case 'claimed':
      return (
        <Box
          component="span"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: '12px',
            bgcolor: '#E3F2FD',
            color: TONES.blue800,
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          <Check sx={{ fontSize: 14 }} />
          Diklaim
        </Box>
      );
    // Takes up the width and height of the working button, so the row leaves room for it and the
    // code chip does not slide underneath.
    case 'claim':
      return <ClaimButton standIn />;
  }
}

/**
 * "Klaim". Inside the card's own button it is only a hidden stand-in that keeps its place;
 * the real one lies over that place, beside the card's button and not within it.
 */
function ClaimButton({ onClaim, standIn = false }: { onClaim?: () => void; standIn?: boolean }) {
  // The hidden copy is a span, out of the tab order and the accessibility tree, because it lies
  // within another button. Both variants share font, padding and label, so they come out the same
  // size. The working one is placed 12 px from the right and bottom, which equals the ticket's
  // padding of 1.5 at MUI's default 8 px spacing; change one and the other must follow, or the two
  // drift apart.
  return (
    <Button
      size="small"
      variant="contained"
      component={standIn ? 'span' : 'button'}
      tabIndex={standIn ? -1 : undefined}
      aria-hidden={standIn || undefined}
      onClick={(event: MouseEvent) => {
        // The working button is a sibling of the card's button, so its click would not reach
        // `onTap` anyway; this also keeps it from handlers on elements around the card.
        event.stopPropagation();
        // Optional because the hidden copy is given no handler.
        onClaim?.();
      }}
      sx={{
        bgcolor: TONES.blue800,
        borderRadius: '12px',
        minWidth: 0,
        px: 2,
        py: 0.25,
        ...(standIn
          ? { visibility: 'hidden' }
          : { position: 'absolute', right: 12, bottom: 12, zIndex: 1 }),
      }}
    >
      Klaim
    </Button>
  );
}

/** One voucher as a ticket: the stub on the left, the terms and the action on the right. */
export function VoucherCard({
  voucher,
  card,
  selectMode,
  onTap,
  onClaim,
}: {
  voucher: Voucher;
  /**
   * Worked out by the caller; it decides the stub's colour, icon and words as well as the action.
   */
  card: CardState;
  selectMode: boolean;
  /**
   * Runs for a tap anywhere on the ticket except on the claim button lying over it.
   */
  onTap: () => void;
  /**
   * Can run only while `cardAction` answers 'claim', since no other kind draws the working button.
   */
  onClaim: () => void;
}) {
  // Many tickets share a page, so each needs its own prefix: with equal ids, `aria-describedby`
  // would read out another ticket's stub and details.
  const id = useId();
  // Shown only when `usageLimit` is above 0. The text turns orange at 3 or fewer left: 4 is still
  // grey, 3 is orange.
  const left = remainingQuota(voucher);
  // Each word becomes a line of the stub and also its React key, so the words for one status must
  // differ from one another.
  const stubWords = card.spent ? spentStubWords(card.status) : ['GRATIS', 'ONGKIR'];
  return (
    <Box
      data-testid="voucher-card"
      data-voucher-id={voucher.id}
      data-spent={card.spent ? 'true' : 'false'}
      sx={{ position: 'relative' }}
    >
      <ButtonBase
        component="div"
        role="button"
        aria-label={voucher.title || 'Gratis Ongkir'}
        // The name is the title; what the ticket shows besides is read as its description.
        aria-describedby={`${id}-stub ${id}-details`}
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'stretch',
          textAlign: 'left',
          bgcolor: '#FFFFFF',
          borderRadius: '14px',
          overflow: 'hidden',
          boxShadow: '0 2px 8px rgba(0,0,0,0.06)',
        }}
      >
        <Box
          id={`${id}-stub`}
          data-testid="voucher-stub"
          sx={{
            width: 88,
            flex: 'none',
            py: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.25,
            color: '#FFFFFF',
            background: card.spent ? '#BDBDBD' : BLUE_GRADIENT,
            borderRight: '2px dashed rgba(255,255,255,0.7)',
          }}
        >
          {card.spent ? <Block /> : <LocalShipping />}
          {stubWords.map((word) => (
            <Typography key={word} sx={{ fontSize: 11, fontWeight: 800, lineHeight: 1.2 }}>
              {word}
            </Typography>
          ))}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
            {voucher.title || 'Gratis Ongkir'}
          </Typography>
          <Box id={`${id}-details`}>
            {voucher.maxDiscount > 0 && (
              <Typography sx={{ fontSize: 12, color: '#616161' }}>
                Maks. {formatRupiah(voucher.maxDiscount)}
              </Typography>
            )}
            {voucher.minOrderAmount > 0 && (
              <Typography sx={{ fontSize: 12, color: '#616161' }}>
                Min. belanja {formatRupiah(voucher.minOrderAmount)}
              </Typography>
            )}
            {voucher.usageLimit > 0 && (
              <Typography
                data-testid="voucher-quota"
                sx={{ fontSize: 12, color: left <= 3 ? TONES.orange700 : 'grey.600' }}
              >
                Sisa {left} kuota
              </Typography>
            )}
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                mt: 1,
                gap: 1,
              }}
            >
              <CodeChip code={voucher.code} />
              <Action selectMode={selectMode} card={card} />
            </Box>
          </Box>
        </Box>
      </ButtonBase>
      {cardAction(selectMode, card).kind === 'claim' && <ClaimButton onClaim={onClaim} />}
    </Box>
  );
}

function DetailRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75, gap: 2 }}>
      <Typography sx={{ fontSize: 14, color: '#616161' }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/**
 * What the customer picked in the sheet. The two buttons below are the only places that send it;
 * carrying it out is up to whoever receives it.
 */
export type DetailChoice = 'use' | 'claim';

/** The terms of one voucher and its one action; fixed as it was when the sheet opened. */
export function VoucherDetail({
  voucher,
  card,
  selectMode,
  onClose,
}: {
  voucher: Voucher;
  card: CardState;
  selectMode: boolean;
  onClose: (choice: DetailChoice) => void;
}) {
  // Used only in the quota row, which puts it before the limit: 3 left of 10 reads "3 / 10".
  const left = remainingQuota(voucher);
  // Exactly one of the branches below fills this. Claimed while selecting must be tested before
  // plain claimed, which would otherwise catch it and hide the button for using the voucher.
  let action: ReactNode;
  if (card.claimed && selectMode) {
    // A claim that can't be used gets its status as plain text instead of a button, so 'use' is
    // never sent for it.
    action = card.usable ? (
      <Button fullWidth variant="contained" onClick={() => onClose('use')} sx={{ py: 1.25 }}>
        Gunakan Voucher
      </Button>
    ) : (
      <Box
        sx={{
          py: 1.25,
          borderRadius: '10px',
          bgcolor: '#F5F5F5',
          color: '#757575',
          textAlign: 'center',
          fontWeight: 600,
        }}
      >
        {claimStatusLabel(card.status)}
      </Box>
    );
  } else if (card.claimed) {
    // Outside select mode a claimed voucher has nothing left to press here; `usable` and `status`
    // are not consulted.
    action = (
      <Box
        sx={{
          py: 1.25,
          borderRadius: '10px',
          bgcolor: '#E8F5E9',
          color: TONES.green800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          fontWeight: 600,
        }}
      >
        <CheckCircle fontSize="small" />
        Sudah Diklaim
      </Box>
    );
  } else {
    // Reached for an unclaimed voucher in either mode, so a claim can also be started from the
    // sheet while selecting.
    action = (
      <Button fullWidth variant="contained" onClick={() => onClose('claim')} sx={{ py: 1.25 }}>
        Klaim Voucher
      </Button>
    );
  }
  // A term that is 0 or empty gets no row: a `minOrderAmount` of 0 leaves out "Min. belanja"
  // instead of showing a zero amount.
  return (
    <Box sx={{ px: 2.5, pb: 3 }}>
      <Box
        sx={{
          background: BLUE_GRADIENT,
          color: '#FFFFFF',
          borderRadius: '14px',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.5,
        }}
      >
        <LocalShipping sx={{ fontSize: 36 }} />
        <Typography sx={{ fontWeight: 800 }}>GRATIS ONGKIR</Typography>
        <Typography sx={{ fontSize: 14 }}>{voucher.title}</Typography>
        <Box sx={{ mt: 0.5 }}>
          <CodeChip code={voucher.code} />
        </Box>
      </Box>
      <Typography sx={{ fontWeight: 700, mt: 2, mb: 0.5 }}>Syarat &amp; Ketentuan</Typography>
      {voucher.maxDiscount > 0 && (
        <DetailRow label="Maks. potongan" value={formatRupiah(voucher.maxDiscount)} />
      )}
      {voucher.minOrderAmount > 0 && (
        <DetailRow label="Min. belanja" value={formatRupiah(voucher.minOrderAmount)} />
      )}
      {voucher.usageLimit > 0 && (
        <DetailRow label="Sisa kuota" value={`${left} / ${voucher.usageLimit}`} />
      )}
      {voucher.endDate !== '' && (
        <DetailRow label="Berlaku sampai" value={formatEndDate(voucher.endDate)} />
      )}
      {voucher.description !== '' && (
        <Typography sx={{ fontSize: 13, color: '#616161', mt: 1 }}>
          {voucher.description}
        </Typography>
      )}
      <Box sx={{ mt: 2.5 }}>{action}</Box>
    </Box>
  );
}
