/*
 * Draws one cart line and turns taps and swipes on it into the callbacks its parent passes in.
 * Pointer events on the outer box go through the swipe hook, whose offset shifts the white layer
 * and uncovers the red one beneath; a release far enough calls onAskDelete. The stepper reaches
 * the same callback when the quantity is below 2. Quantity and selection come in as props, so the
 * swipe offset is the one piece of state kept here, and nothing here removes the line itself.
 */
import { useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Remove from '@mui/icons-material/Remove';
import Verified from '@mui/icons-material/Verified';
import { formatRupiah } from '../../../lib/money';
import { TONES } from '../../../lib/tones';
import type { CartItem } from '../../../models/cart_item';
import { NetworkImage } from '../../../widgets/network_image';

/** How far a row must be swiped towards the start to ask for its removal, in pixels. */
const SWIPE_TO_ASK = 72;
/**
 * The furthest the row slides, in pixels. It has to stay above SWIPE_TO_ASK, because the release
 * test reads the clamped offset: with a maximum below 72 no swipe could ask.
 */
const SWIPE_MAX = 120;

/** The 24-px rounded selection box of a line (22 px for select-all). */
export function SelectBox({
  checked,
  onToggle,
  label,
  size = 24,
}: {
  checked: boolean;
  /**
   * The box keeps no state of its own; the tick changes when the parent passes a new checked.
   */
  onToggle: () => void;
  label: string;
  /**
   * The tick is drawn 6 px smaller than the box: 18 for 24, 16 for 22.
   */
  size?: number;
}) {
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onClick={onToggle}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '6px',
        bgcolor: checked ? TONES.blue : '#FFFFFF',
        border: checked ? `2px solid ${TONES.blue}` : '2px solid #BDBDBD',
        color: '#FFFFFF',
      }}
    >
      {checked && <Check sx={{ fontSize: size - 6 }} />}
    </ButtonBase>
  );
}

/**
 * Follows a horizontal drag towards the start of the row. The row never leaves by the
 * swipe: far enough, releasing it asks for the removal, and the row slides back.
 */
function useSwipeToAsk(onAsk: () => void) {
  // The press being followed, or null when there is none. Nothing drawn depends on it, so a ref
  // spares a render.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const [offset, setOffset] = useState(0);
  // The same number as offset, readable at once. The handlers close over the offset of their own
  // render, which can be older than the last move.
  const latest = useRef(0);
  // Writes both copies together; updating just the state would leave the release test looking at
  // an old distance.
  const set = (x: number) => {
    latest.current = x;
    setOffset(x);
  };
  // Ends the gesture and lets the row slide back in either case. The distance is read before
  // set(0) wipes it: a row left at -80 passes the -72 test and asks, one at -60 does not.
  const end = (ask: boolean) => {
    const far = latest.current <= -SWIPE_TO_ASK;
    start.current = null;
    set(0);
    if (ask && far) onAsk();
  };
  // The offset runs from -120 to 0, and 0 means the row is at rest. The handlers belong together
  // on one element, since that element captures the pointer.
  return {
    offset,
    handlers: {
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        // Presses on the stepper or the selection box start no swipe; capturing the pointer there
        // would send its later events to the row instead of the control.
        if ((e.target as HTMLElement).closest('button,[role="checkbox"]')) return;
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        // Capture keeps the moves and the release coming here when the finger leaves the row. The
        // optional call copes with an environment that lacks the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      },
      onPointerMove: (e: PointerEvent<HTMLElement>) => {
        const from = start.current;
        // Skips moves without a followed press, and those of a second finger.
        if (!from || from.id !== e.pointerId) return;
        const dx = e.clientX - from.x;
        // The direction is judged while the row is still at 0. A move of 3 px sideways and 10 px
        // down drops the gesture until the next press; once the row has shifted, vertical drift no
        // longer cancels it.
        if (latest.current === 0 && Math.abs(e.clientY - from.y) > Math.abs(dx)) {
          start.current = null; // a vertical scroll, not a swipe
          return;
        }
        // Clamps to the leftward range: -200 becomes -120, -50 stays, and +30 becomes 0.
        set(Math.max(-SWIPE_MAX, Math.min(0, dx)));
      },
      onPointerUp: () => end(true),
      // A cancel means the browser took the gesture over, so the row returns without asking,
      // however far it was.
      onPointerCancel: () => end(false),
    },
  };
}

export interface CartRowProps {
  line: CartItem;
  selected: boolean;
  onToggle: () => void;
  /**
   * Called at a quantity of 2 or more; below that the same button calls onAskDelete.
   */
  onMinus: () => void;
  onPlus: () => void;
  /**
   * A request, reached by swipe or by the bin button. The row stays drawn until the parent stops
   * rendering it.
   */
  onAskDelete: () => void;
  /** A quantity change of this line is being saved. */
  busy?: boolean;
}

/** One cart line: selection box, picture, name, variants, prices and the quantity stepper. */
export function CartRow({
  line,
  selected,
  onToggle,
  onMinus,
  onPlus,
  onAskDelete,
  busy,
}: CartRowProps) {
  const swipe = useSwipeToAsk(onAskDelete);
  // Below 2 the minus becomes a red bin that asks for removal, so a tap here does not request a
  // quantity of 0. From 2, one tap calls onMinus; at 1 the next tap asks.
  const oneLeft = line.quantity < 2;
  // The outer box stays put and clips the shifted layer. Its pan-y leaves vertical scrolling to
  // the browser while sideways moves reach the handlers. The transition is off during a drag so
  // the row keeps up with the finger, and on at 0 to ease the return.
  return (
    <Box
      data-testid="cart-line"
      data-line-id={line.id}
      sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      {...swipe.handlers}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: TONES.red,
          color: '#FFFFFF',
          display: swipe.offset < 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 3,
        }}
      >
        <DeleteOutline />
      </Box>
      <Box
        sx={{
          position: 'relative',
          bgcolor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          py: 1.5,
          transform: swipe.offset ? `translateX(${swipe.offset}px)` : undefined,
          transition: swipe.offset ? 'none' : 'transform 200ms ease-out',
          userSelect: 'none',
        }}
      >
        <SelectBox checked={selected} onToggle={onToggle} label={`Pilih ${line.productName}`} />
        <Box sx={{ position: 'relative', flex: 'none' }}>
          <NetworkImage
            src={line.productImage}
            alt={line.productName}
            width={80}
            height={80}
            borderRadius="10px"
            errorIcon={<ImageOutlined sx={{ color: '#9E9E9E' }} />}
            placeholder={
              <Box
                sx={{
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CircularProgress size={18} sx={{ color: '#BDBDBD' }} />
              </Box>
            }
            sx={{ bgcolor: '#EEEEEE' }}
          />
          {line.isAdminProduct && (
            <Box
              sx={{
                position: 'absolute',
                top: 4,
                right: 4,
                width: 20,
                height: 20,
                borderRadius: '6px',
                bgcolor: '#7B1FA2',
                color: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Verified sx={{ fontSize: 14 }} />
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 500,
              fontSize: 14,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {line.productName}
          </Typography>
          {line.variantsSummary !== '' && (
            <Box
              component="span"
              sx={{
                display: 'inline-block',
                mt: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: '6px',
                bgcolor: '#F5F5F5',
                color: '#757575',
                fontSize: 12,
              }}
            >
              {line.variantsSummary}
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                data-testid="cart-line-price"
                sx={{ fontWeight: 700, color: TONES.green800, fontSize: 14 }}
              >
                {formatRupiah(line.price)}
              </Typography>
              {line.originalPrice > line.price && (
                <Typography sx={{ fontSize: 12, color: '#757575', textDecoration: 'line-through' }}>
                  {formatRupiah(line.originalPrice)}
                </Typography>
              )}
            </Box>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                border: '1px solid #E0E0E0',
                borderRadius: '8px',
                flex: 'none',
              }}
            >
              <IconButton
                size="small"
                aria-label={oneLeft ? 'Hapus' : 'Kurangi'}
                onClick={oneLeft ? onAskDelete : onMinus}
                disabled={busy}
                sx={{ color: oneLeft ? TONES.red : '#616161' }}
              >
                {oneLeft ? <DeleteOutline fontSize="small" /> : <Remove fontSize="small" />}
              </IconButton>
              <Typography
                data-testid="cart-line-quantity"
                sx={{ fontWeight: 700, minWidth: 24, textAlign: 'center', fontSize: 14 }}
              >
                {line.quantity}
              </Typography>
              <IconButton
                size="small"
                aria-label="Tambah"
                onClick={onPlus}
                disabled={busy}
                sx={{ color: TONES.blue }}
              >
                <Add fontSize="small" />
              </IconButton>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
