import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import { config } from '../../config';
import { formatRupiah } from '../../lib/money';
import { accounts } from '../../platform/accounts';
import { httpRequest } from '../../platform/http';
import { useMounted } from '../../platform/navigation';
import { EmptyState, ErrorState, LoadingState } from '../../widgets/page_states';
import { PageAppBar } from '../../widgets/page_app_bar';
import { showSnackBar } from '../../widgets/snack_bar';

export interface VoucherScreenProps {
  selectMode: boolean;
  orderAmount?: number;
  shippingFee?: number;
  storeCount: number;
  serviceType: string;
}

interface VoucherRow {
  id: number;
  title: string;
  code: string;
  description: string;
  maxDiscount: number;
  claimed: boolean;
}

const TIME_LIMIT_MS = 10_000;

async function authorized(): Promise<{ uid: string; headers: Record<string, string> } | null> {
  const uid = accounts.currentUser?.uid;
  const token = await accounts.getIdToken();
  if (!uid || !token) return null;
  return { uid, headers: { Authorization: `Bearer ${token}` } };
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The active vouchers and the user's claims, read together. */
async function loadVouchers(serviceType: string): Promise<VoucherRow[]> {
  const auth = await authorized();
  const [active, claims] = await Promise.all([
    httpRequest(`${config.apiBaseUrl}/vouchers/active`, { timeoutMs: TIME_LIMIT_MS }),
    auth
      ? httpRequest(
          `${config.apiBaseUrl}/vouchers/my-claims?userId=${encodeURIComponent(auth.uid)}`,
          {
            headers: auth.headers,
            timeoutMs: TIME_LIMIT_MS,
          },
        )
      : null,
  ]);
  if (active.status !== 200) throw new Error(`status ${active.status}`);
  const claimed = new Set(
    claims && claims.status === 200
      ? list(record(claims.json()).claims).map((claim) => record(claim).voucherId)
      : [],
  );
  return list(record(active.json()).vouchers)
    .map(record)
    .filter(
      (voucher) =>
        typeof voucher.id === 'number' && (voucher.serviceType ?? serviceType) === serviceType,
    )
    .map((voucher) => ({
      id: voucher.id as number,
      title: typeof voucher.title === 'string' ? voucher.title : '',
      code: typeof voucher.code === 'string' ? voucher.code : '',
      description: typeof voucher.description === 'string' ? voucher.description : '',
      maxDiscount: typeof voucher.maxDiscount === 'number' ? voucher.maxDiscount : 0,
      claimed: claimed.has(voucher.id),
    }));
}

/** The vouchers of a service, to look at and claim. */
export function VoucherScreen({ serviceType }: VoucherScreenProps) {
  const [rows, setRows] = useState<VoucherRow[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState<number | null>(null);
  const mounted = useMounted();

  const load = useCallback(async () => {
    setFailed(false);
    try {
      const loaded = await loadVouchers(serviceType);
      if (mounted()) setRows(loaded);
    } catch {
      if (mounted()) setFailed(true);
    }
  }, [serviceType, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const claim = async (row: VoucherRow) => {
    setBusy(row.id);
    try {
      const auth = await authorized();
      if (!auth) return;
      const answer = await httpRequest(`${config.apiBaseUrl}/vouchers/${row.id}/claim`, {
        method: 'POST',
        headers: auth.headers,
        json: { userId: auth.uid },
        timeoutMs: TIME_LIMIT_MS,
      });
      if (!mounted()) return;
      if (answer.status === 200 || answer.status === 409) {
        setRows(
          (prev) => prev?.map((r) => (r.id === row.id ? { ...r, claimed: true } : r)) ?? prev,
        );
        showSnackBar({ message: 'Voucher berhasil diklaim', color: 'green' });
      } else {
        showSnackBar({ message: 'Gagal mengklaim voucher', color: 'red' });
      }
    } catch {
      if (mounted()) showSnackBar({ message: 'Gagal mengklaim voucher', color: 'red' });
    } finally {
      if (mounted()) setBusy(null);
    }
  };

  let content: React.ReactNode;
  if (failed) content = <ErrorState message="Gagal memuat voucher" onRetry={() => void load()} />;
  else if (rows === null) content = <LoadingState />;
  else if (rows.length === 0)
    content = <EmptyState icon={<ConfirmationNumberOutlined />} title="Belum ada voucher" />;
  else
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        {rows.map((row) => (
          <Box
            key={row.id}
            sx={{
              p: 2,
              borderRadius: 3,
              bgcolor: '#fff',
              display: 'flex',
              gap: 1.5,
              alignItems: 'center',
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{row.title}</Typography>
              <Typography color="text.secondary" sx={{ fontSize: 13 }}>
                {row.code} · maks. {formatRupiah(row.maxDiscount)}
              </Typography>
              {row.description !== '' && (
                <Typography sx={{ fontSize: 13 }}>{row.description}</Typography>
              )}
            </Box>
            <Button
              variant="contained"
              disabled={row.claimed || busy !== null}
              onClick={() => void claim(row)}
            >
              {row.claimed ? 'Diklaim' : 'Klaim'}
            </Button>
          </Box>
        ))}
      </Box>
    );

  return (
    <Box data-screen="voucher" sx={{ minHeight: '100dvh', bgcolor: 'grey.50' }}>
      <PageAppBar title="Voucher" back />
      {content}
    </Box>
  );
}
