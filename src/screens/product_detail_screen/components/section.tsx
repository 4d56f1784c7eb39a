/*
 * Gives the page's blocks one shared look and makes a whole block tappable when it gets an
 * onClick.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Palette } from './palette';

/** A white full-width block of the page, separated from the next by the page's grey. */
export function Section({
  children,
  onClick,
  label,
  sx,
}: {
  children: ReactNode;
  /**
   * Turns the block into a real button with keyboard focus, so the children should then hold no
   * buttons of their own.
   */
  onClick?: () => void;
  label?: string;
  /**
   * Merged after the base styles, so a caller's values win.
   */
  sx?: SxProps<Theme>;
}) {
  // type "button" keeps a tap from submitting a surrounding form.
  return (
    <Box
      component={onClick ? 'button' : 'section'}
      type={onClick ? 'button' : undefined}
      aria-label={label}
      onClick={onClick}
      sx={[
        {
          display: 'block',
          width: '100%',
          textAlign: 'left',
          border: 0,
          font: 'inherit',
          color: 'inherit',
          bgcolor: Palette.white,
          px: 2,
          py: 2,
          mb: 1,
          cursor: onClick ? 'pointer' : undefined,
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {children}
    </Box>
  );
}
