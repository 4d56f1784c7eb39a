import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { badgeText } from '../model';

/** A small red round badge with the count on the child's top right corner; none for 0. */
export function CountBadge({
  count,
  children,
  label,
}: {
  count: number;
  children: ReactNode;
  label?: string;
}) {
  const text = badgeText(count);
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      {children}
      {text !== null && (
        <Box
          component="span"
          data-testid={label ? `${label}-badge` : undefined}
          aria-label={label ? `${label}: ${text}` : undefined}
          sx={{
            position: 'absolute',
            top: -4,
            right: -4,
            minWidth: 18,
            height: 18,
            px: 0.5,
            borderRadius: 9,
            bgcolor: '#F44336',
            color: '#fff',
            fontSize: 10,
            fontWeight: 700,
            lineHeight: '18px',
            textAlign: 'center',
            boxShadow: '0 0 0 1.5px #fff',
            pointerEvents: 'none',
            zIndex: 2,
          }}
        >
          {text}
        </Box>
      )}
    </Box>
  );
}
