import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { TONES } from '../../../lib/tones';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { formatReportDate, reportedLine, reportText, type Report } from '../model';
import { ReportCategoryChip, ReportStatusChip } from './report_chips';

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{label}</Typography>
      <Box sx={{ mt: 0.5, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{children}</Box>
    </Box>
  );
}

function ReportDetail({ report, onClose }: { report: Report; onClose: () => void }) {
  const orderId = reportText(report, 'order_id');
  const reported = reportedLine(report);
  const notes = reportText(report, 'admin_notes');
  return (
    <Box data-testid="report-detail">
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>Detail Laporan</Typography>
        <IconButton aria-label="Tutup" onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <ReportStatusChip status={report.status} />
          <ReportCategoryChip category={report.category} />
        </Box>
        <Field label="Judul">
          <Typography sx={{ fontWeight: 600 }}>{reportText(report, 'subject') ?? ''}</Typography>
        </Field>
        <Field label="Detail">
          <Typography>{reportText(report, 'description') ?? ''}</Typography>
        </Field>
        {orderId !== null && (
          <Field label="Order ID">
            <Typography sx={{ color: TONES.blue, fontWeight: 600 }}>#{orderId}</Typography>
          </Field>
        )}
        {reported !== null && (
          <Field label="Dilaporkan">
            <Typography>{reported}</Typography>
          </Field>
        )}
        <Field label="Tanggal Laporan">
          <Typography>{formatReportDate(report.created_at)}</Typography>
        </Field>
        {notes !== null && notes.trim() !== '' && (
          <Box
            data-testid="admin-notes"
            sx={{ mt: 2, p: 1.5, borderRadius: '8px', bgcolor: '#E3F2FD', display: 'flex', gap: 1 }}
          >
            <AdminPanelSettingsRounded sx={{ color: TONES.blue }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, color: TONES.blue800, fontSize: 13 }}>
                Catatan Admin
              </Typography>
              <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
                {notes}
              </Typography>
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Opens a report's detail in a sheet three quarters of the screen high. */
export function showReportDetail(report: Report): Promise<void> {
  return showBottomSheet<void>((close) => <ReportDetail report={report} onClose={close} />, {
    draggable: { initial: 0.75, snaps: [0.75] },
    white: true,
    label: 'Detail Laporan',
  }).then(() => undefined);
}
