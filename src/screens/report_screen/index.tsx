import { useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { PageAppBar } from '../../widgets/page_app_bar';

/** The help centre: "Buat Laporan" with the subject, and "Riwayat". */
export function ReportScreen({ orderNumber }: { orderNumber?: string } = {}) {
  const [tab, setTab] = useState(0);
  const [subject, setSubject] = useState(
    orderNumber ? `Laporan terkait pesanan #${orderNumber}` : '',
  );
  return (
    <Box data-screen="report" sx={{ minHeight: '100dvh', bgcolor: 'grey.50' }}>
      <PageAppBar title="Pusat Bantuan" back>
        <Tabs value={tab} onChange={(_e, value: number) => setTab(value)} variant="fullWidth">
          <Tab label="Buat Laporan" />
          <Tab label="Riwayat" />
        </Tabs>
      </PageAppBar>
      {tab === 0 && (
        <Box sx={{ p: 2 }}>
          <TextField
            label="Subjek"
            fullWidth
            value={subject}
            onChange={(event) => setSubject(event.target.value)}
          />
        </Box>
      )}
    </Box>
  );
}
