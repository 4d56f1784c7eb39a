import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HelpRounded from '@mui/icons-material/HelpRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { categoryLabel, statusLook, type StatusIcon } from '../model';

const STATUS_ICONS: Record<StatusIcon, typeof HelpRounded> = {
  hourglass: HourglassTopRounded,
  sync: SyncRounded,
  check: CheckCircleRounded,
  cancel: CancelRounded,
  help: HelpRounded,
};

/** A report's status: icon and label in the status colour on a light tint of it. */
export function ReportStatusChip({ status }: { status: unknown }) {
  const look = statusLook(status);
  const Icon = STATUS_ICONS[look.icon];
  return (
    <Box
      data-testid="report-status"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        color: look.color,
        bgcolor: `${look.color}1F`,
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{look.label}</Typography>
    </Box>
  );
}

/** A report's category in a grey chip. */
export function ReportCategoryChip({ category }: { category: unknown }) {
  return (
    <Box sx={{ display: 'inline-flex', px: 1, py: 0.25, borderRadius: '8px', bgcolor: 'grey.200' }}>
      <Typography sx={{ fontSize: 12, color: 'grey.700' }}>{categoryLabel(category)}</Typography>
    </Box>
  );
}
