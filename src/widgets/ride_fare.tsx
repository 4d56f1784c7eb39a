import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import Payments from '@mui/icons-material/Payments';
import { formatRupiah } from '../lib/money';
import { TONES } from '../lib/tones';

/** A ride's fare in a blue band, after its label. */
export function RideFare({
  label,
  labelSx,
  fare,
  testId,
}: {
  label: string;
  labelSx: SxProps<Theme>;
  fare: number;
  testId?: string;
}) {
  return (
    <Box
      sx={{
        mt: 2,
        p: 1.5,
        borderRadius: 2,
        bgcolor: '#E3F2FD',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Payments sx={{ color: TONES.blue }} />
      <Typography sx={[{ flex: 1 }, ...(Array.isArray(labelSx) ? labelSx : [labelSx])]}>
        {label}
      </Typography>
      <Typography data-testid={testId} sx={{ color: TONES.blue, fontSize: 18, fontWeight: 700 }}>
        {formatRupiah(fare)}
      </Typography>
    </Box>
  );
}
