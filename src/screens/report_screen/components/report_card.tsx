/*
 * Renders one report as a single large button: status, category and date on top, then subject and
 * description, then the order if there is one. It keeps no state; a tap is handed to the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { formatReportDate, reportText, type Report } from '../model';
import { ReportCategoryChip, ReportStatusChip } from './report_chips';

/**
 * The clamp needs the -webkit-box display, the vertical orientation and the hidden overflow
 * together; without one of them the text is not cut cleanly at two lines. Breaking anywhere keeps
 * a long unbroken word inside the card.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/** One report of the history; a tap opens its detail. */
export function ReportCard({ report, onTap }: { report: Report; onTap: () => void }) {
  // Null leaves out the whole order row, icon included, whereas a missing subject or description
  // just shows as empty text.
  const orderId = reportText(report, 'order_id');
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="report-card"
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: '#fff',
        borderRadius: '12px',
        p: 2,
        boxShadow: '0 2px 8px rgba(0,0,0,0.06)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <ReportStatusChip status={report.status} />
        <ReportCategoryChip category={report.category} />
        <Typography sx={{ ml: 'auto', fontSize: 12, color: 'grey.600', flex: 'none' }}>
          {formatReportDate(report.created_at)}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 600, ...twoLines }}>
        {reportText(report, 'subject') ?? ''}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'grey.600', mt: 0.5, ...twoLines }}>
        {reportText(report, 'description') ?? ''}
      </Typography>
      {orderId !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: 'grey.600' }}>
          <ReceiptLongOutlined sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 12 }}>Order: {orderId}</Typography>
        </Box>
      )}
    </ButtonBase>
  );
}
