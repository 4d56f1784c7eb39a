/*
 * Shows the terms in a scrolling box and lets the user accept them only after reaching the end and
 * ticking the checkbox. Scroll events, the first layout and size changes of the box all lead to
 * one position check, which can set the read flag but never clears it. That flag removes the
 * notice, enables the checkbox and, together with the tick, enables the accept button. Both states
 * live in the component, so a fresh mount starts unread and unticked.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import Close from '@mui/icons-material/Close';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { canAccept, elementReachedBottom, TERMS_DIALOG_TEXTS as T } from './terms_model';
import { TERMS_TEXT } from './terms_text';

export interface TermsDialogProps {
  /** Colour of the header, the checkbox and the button. */
  primaryColor: string;
  /**
   * Called only by the accept button, just before onClose; closing by × skips it.
   */
  onAccept: () => void;
  /** Closes the dialog (after acceptance, or by ×). */
  onClose: () => void;
}

/**
 * The terms and conditions, to be read to the end before they can be accepted.
 * Reaching the end (within 20 px) marks them read for as long as the dialog is open;
 * a text that fits in its box without scrolling counts as read at once.
 */
export function TermsDialog({ primaryColor, onAccept, onClose }: TermsDialogProps) {
  // Goes from false to true once; scrolling back up afterwards does not lock the checkbox again.
  const [hasScrolledToBottom, setHasScrolledToBottom] = useState(false);
  const [isChecked, setIsChecked] = useState(false);
  // Gives the position check and the size observer the same element; it is null until the box is
  // mounted.
  const scrollBox = useRef<HTMLDivElement | null>(null);

  // The empty dependency list keeps this function's identity stable, so the effect below sets up
  // its observer once per mount rather than on every render. That is sound because it uses only a
  // ref and a state setter, which do not change between renders.
  const checkPosition = useCallback(() => {
    const el = scrollBox.current;
    // Nothing is laid out yet (or no layout at all, as in tests): nothing can be judged.
    if (!el || el.clientHeight <= 0) return;
    // Sets true but never passes the result on directly: storing false would undo the reading as
    // soon as the user scrolled up.
    if (elementReachedBottom(el)) setHasScrolledToBottom(true);
  }, []);

  // A text that fits never scrolls, so look once it is laid out and whenever its box changes size.
  useLayoutEffect(() => {
    // Runs before the browser paints, so a text that fits does not first flash the scroll notice.
    checkPosition();
    const el = scrollBox.current;
    // Without ResizeObserver the dialog still works from the first look and from scroll events;
    // only size changes go unnoticed.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The box is half the viewport high, so enlarging the window can make the whole text fit
    // without any scroll event; this callback then marks it read.
    const observer = new ResizeObserver(() => checkPosition());
    observer.observe(el);
    // Stops the observation on unmount, so no callback outlives the dialog.
    return () => observer.disconnect();
  }, [checkPosition]);

  const acceptEnabled = canAccept({ hasScrolledToBottom, isChecked });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Box
        sx={{
          bgcolor: primaryColor,
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          pl: 2,
          pr: 0.5,
          py: 1,
        }}
      >
        <DescriptionOutlined />
        <Typography
          component="h2"
          sx={{ flex: 1, fontWeight: 600, fontSize: '1.0625rem', lineHeight: 1.3 }}
        >
          {T.title}
        </Typography>
        <IconButton aria-label={T.close} onClick={onClose} sx={{ color: 'inherit' }}>
          <Close />
        </IconButton>
      </Box>

      {!hasScrolledToBottom && (
        <Box
          role="note"
          sx={{
            bgcolor: '#FFF8E1',
            color: '#8D6E00',
            borderBottom: '1px solid #FFE082',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            px: 2,
            py: 1,
          }}
        >
          <ArrowDownward fontSize="small" />
          <Typography variant="body2" sx={{ fontWeight: 500, textAlign: 'center' }}>
            {T.scrollNotice}
          </Typography>
          <ArrowDownward fontSize="small" />
        </Box>
      )}

      <Box
        ref={scrollBox}
        data-testid="terms-scroll"
        tabIndex={0}
        aria-label={T.title}
        onScroll={checkPosition}
        sx={{
          height: '50vh',
          overflowY: 'scroll',
          px: 2.5,
          py: 2,
          scrollbarWidth: 'thin',
          scrollbarColor: `${primaryColor} transparent`,
          '&::-webkit-scrollbar': { width: 6 },
          '&::-webkit-scrollbar-thumb': { backgroundColor: primaryColor, borderRadius: 3 },
          '&:focus-visible': { outline: `2px solid ${primaryColor}`, outlineOffset: -2 },
        }}
      >
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', lineHeight: 1.6 }}>
          {TERMS_TEXT}
        </Typography>
      </Box>

      <Box sx={{ px: 2.5, pt: 1, pb: 2.5, borderTop: 1, borderColor: 'divider' }}>
        <FormControlLabel
          disabled={!hasScrolledToBottom}
          control={
            <Checkbox
              checked={isChecked}
              onChange={(_e, checked) => setIsChecked(checked ?? false)}
              sx={{ '&.Mui-checked': { color: primaryColor } }}
            />
          }
          label={
            <Typography
              variant="body2"
              color={hasScrolledToBottom ? 'text.primary' : 'text.disabled'}
            >
              {hasScrolledToBottom ? T.agreeRead : T.agreeUnread}
            </Typography>
          }
          sx={{ mr: 0, my: 0.5 }}
        />
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={!acceptEnabled}
          onClick={() => {
            // Acceptance is reported before closing, and its result is not awaited; if onAccept
            // throws, onClose is not reached and the dialog stays open.
            onAccept();
            onClose();
          }}
          sx={{
            minHeight: 48,
            bgcolor: primaryColor,
            '&:hover': { bgcolor: primaryColor, filter: 'brightness(0.92)' },
          }}
        >
          {T.accept}
        </Button>
      </Box>
    </Box>
  );
}
