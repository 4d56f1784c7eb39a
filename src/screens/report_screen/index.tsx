import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BugReportRounded from '@mui/icons-material/BugReportRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import HelpRounded from '@mui/icons-material/HelpRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import TitleRounded from '@mui/icons-material/TitleRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { TONES } from '../../lib/tones';
import { useNavigator } from '../../platform/navigation';
import { ChoiceGroup } from '../../widgets/choice_group';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ReportsApi } from './api';
import { ReportCard } from './components/report_card';
import { showReportDetail } from './components/report_detail_sheet';
import { REPORT_CATEGORIES, type ReportCategory } from './model';
import { useReportScreen } from './use_report_screen';

const CATEGORY_ICONS: Record<ReportCategory, typeof HelpRounded> = {
  complaint: WarningAmberRounded,
  feedback: LightbulbRounded,
  bug: BugReportRounded,
  other: HelpRounded,
};

export interface ReportScreenProps {
  /** The order the report is about (its order number, not its document id). */
  orderNumber?: string;
  /** The report endpoints, for tests. */
  api?: ReportsApi;
}

type Screen = ReturnType<typeof useReportScreen>;

function CategoryChips({ form }: { form: Screen['form'] }) {
  return (
    <ChoiceGroup
      label="Kategori"
      options={REPORT_CATEGORIES}
      value={REPORT_CATEGORIES.find((entry) => entry.value === form.category) ?? null}
      onChange={(entry) => form.setCategory(entry.value)}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
    >
      {(entry, choice) => {
        const selected = entry.value === form.category;
        const Icon = CATEGORY_ICONS[entry.value];
        return (
          <ButtonBase
            {...choice}
            sx={{
              display: 'inline-flex',
              gap: 0.75,
              px: 1.5,
              py: 1,
              borderRadius: '20px',
              border: '1px solid',
              borderColor: selected ? TONES.blue : 'grey.300',
              bgcolor: selected ? TONES.blue : 'grey.100',
              color: selected ? '#fff' : 'grey.700',
            }}
          >
            <Icon sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 14, fontWeight: selected ? 600 : 400 }}>
              {entry.label}
            </Typography>
          </ButtonBase>
        );
      }}
    </ChoiceGroup>
  );
}

function CreateReportTab({ screen, orderNumber }: { screen: Screen; orderNumber?: string }) {
  const { form } = screen;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        screen.submit();
      }}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: '8px', bgcolor: '#E3F2FD' }}>
        <InfoOutlined sx={{ color: TONES.blue }} />
        <Typography sx={{ fontSize: 14, color: TONES.blue800 }}>
          Sampaikan keluhan, saran, atau laporkan masalah yang Anda alami.
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700 }}>Kategori</Typography>
      <CategoryChips form={form} />
      <TextField
        label="Judul Laporan"
        placeholder="Mis: Pesanan tidak sesuai"
        variant="filled"
        fullWidth
        value={form.subject}
        onChange={(event) => form.setSubject(event.target.value)}
        error={form.errors.subject !== null}
        helperText={form.errors.subject ?? undefined}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <TitleRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label="Detail Laporan"
        placeholder="Jelaskan masalah yang Anda alami secara detail..."
        variant="filled"
        fullWidth
        multiline
        rows={5}
        value={form.description}
        onChange={(event) => form.setDescription(event.target.value)}
        error={form.errors.description !== null}
        helperText={form.errors.description ?? undefined}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1 }}>
                <DescriptionOutlined />
              </InputAdornment>
            ),
          },
        }}
      />
      {orderNumber && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderRadius: '8px',
            bgcolor: 'grey.100',
          }}
        >
          <ReceiptLongOutlined sx={{ color: 'grey.700' }} />
          <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
            Terkait Pesanan: #{orderNumber}
          </Typography>
        </Box>
      )}
      <Button
        type="submit"
        variant="contained"
        loading={screen.isSubmitting}
        loadingIndicator={<CircularProgress size={20} sx={{ color: '#fff' }} />}
        startIcon={<SendRounded />}
        aria-label="Kirim Laporan"
        sx={{ bgcolor: TONES.blue, py: 1.5, borderRadius: '12px', fontWeight: 700 }}
      >
        Kirim Laporan
      </Button>
    </Box>
  );
}

function HistoryTab({ screen }: { screen: Screen }) {
  if (screen.isLoadingReports) {
    return (
      <Box
        role="status"
        aria-label="Memuat"
        sx={{ display: 'flex', justifyContent: 'center', p: 6 }}
      >
        <CircularProgress sx={{ color: TONES.blue }} />
      </Box>
    );
  }
  if (screen.reports.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', p: 6, color: 'grey.600' }}>
        <InboxRounded sx={{ fontSize: 80, color: 'grey.400' }} />
        <Typography sx={{ fontWeight: 600, fontSize: 16, color: 'grey.700' }}>
          Belum ada laporan
        </Typography>
        <Typography sx={{ fontSize: 14, mt: 0.5 }}>
          Laporan yang Anda kirim akan muncul di sini
        </Typography>
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={screen.reloadReports} sx={{ flex: 1 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        {screen.reports.map((report, index) => (
          <ReportCard
            key={typeof report.id === 'number' || typeof report.id === 'string' ? report.id : index}
            report={report}
            onTap={() => void showReportDetail(report)}
          />
        ))}
      </Box>
    </PullToRefresh>
  );
}

/**
 * "Pusat Bantuan": send a report to the operator ("Buat Laporan") and read the reports sent
 * so far with the operator's answers ("Riwayat"). Opened from an order, the report is about it.
 */
export function ReportScreen({ orderNumber, api: givenApi }: ReportScreenProps = {}) {
  const navigator = useNavigator();
  const [api] = useState(() => givenApi ?? new ReportsApi());
  const screen = useReportScreen(api, orderNumber);
  return (
    <Box
      data-screen="report"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.50' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: TONES.blue, color: '#fff' }}>
        <Toolbar sx={{ gap: 1.5 }}>
          <IconButton
            aria-label="Kembali"
            onClick={() => navigator.pop()}
            sx={{ color: '#fff', bgcolor: 'rgba(255,255,255,0.2)', borderRadius: '8px' }}
          >
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            Pusat Bantuan
          </Typography>
        </Toolbar>
        <Tabs
          value={screen.tab}
          onChange={(_event, value: number) => screen.setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#fff' } } }}
          sx={{
            '& .MuiTab-root': { color: 'rgba(255,255,255,0.7)', fontWeight: 600 },
            '& .Mui-selected': { color: '#fff' },
          }}
        >
          <Tab label="Buat Laporan" />
          <Tab label="Riwayat" />
        </Tabs>
      </AppBar>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {screen.tab === 0 ? (
          <CreateReportTab screen={screen} orderNumber={orderNumber} />
        ) : (
          <HistoryTab screen={screen} />
        )}
      </Box>
    </Box>
  );
}
