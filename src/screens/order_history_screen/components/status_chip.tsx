import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { withAlpha } from '../../../widgets/order_status';

/** A status label in its colour on a 10 % tint of it, with an optional icon before it. */
export function StatusChip({
  label,
  color,
  icon: Icon,
  fontSize = 12,
}: {
  label: string;
  color: string;
  icon?: SvgIconComponent;
  fontSize?: number;
}) {
  return (
    <Box
      data-testid="status-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: '8px',
        bgcolor: withAlpha(color, 0.1),
        color,
        flex: 'none',
        // A long status wraps inside the chip, leaving the store's name and number their room.
        maxWidth: '35%',
      }}
    >
      {Icon && <Icon sx={{ fontSize: fontSize + 2 }} />}
      <Typography sx={{ fontSize, fontWeight: 600, lineHeight: 1.2, textAlign: 'center' }}>
        {label}
      </Typography>
    </Box>
  );
}
