import { useEffect, useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { errorText } from '../../lib/error_text';
import { log } from '../../lib/logger';
import { useMounted } from '../../platform/navigation';
import { invalidateReports, reportsQuery } from '../../queries/reports';
import { showSnackBar } from '../../widgets/snack_bar';
import { ReportsApi } from './api';
import {
  DEFAULT_CATEGORY,
  subjectForOrder,
  validateDescription,
  validateSubject,
  type ReportCategory,
} from './model';

export interface FieldErrors {
  subject: string | null;
  description: string | null;
}

/**
 * The help centre's form and history. The history is one query per user: a newer load
 * replaces one still running, and a failed load keeps the list shown. A send keeps the button
 * busy until the history has been read again.
 */
export function useReportScreen(api: ReportsApi, orderNumber: string | undefined) {
  const mounted = useMounted();
  const uid = api.uid;
  const [tab, setTab] = useState(0);
  const [category, setCategory] = useState<ReportCategory>(DEFAULT_CATEGORY);
  const [subject, setSubject] = useState(() => (orderNumber ? subjectForOrder(orderNumber) : ''));
  const [description, setDescription] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ subject: null, description: null });

  const queryClient = useQueryClient();
  const reports = useQuery(reportsQuery(api, uid));

  useEffect(() => {
    if (reports.error) log.debug('Error loading reports: ', reports.error);
  }, [reports.error, reports.errorUpdatedAt]);

  const send = useMutation({
    mutationFn: () => api.submit({ category, subject, description, orderNumber }),
    onSuccess: async () => {
      if (!mounted()) return;
      showSnackBar({
        message: 'Laporan berhasil dikirim!',
        color: 'green',
        icon: <CheckCircleRounded fontSize="small" />,
      });
      setSubject('');
      setDescription('');
      setCategory(DEFAULT_CATEGORY);
      await invalidateReports(queryClient, uid);
      if (mounted()) setTab(1);
    },
    onError: (error) => {
      if (mounted())
        showSnackBar({ message: `Gagal mengirim laporan: ${errorText(error)}`, color: 'red' });
    },
  });

  const submit = () => {
    const next = {
      subject: validateSubject(subject),
      description: validateDescription(description),
    };
    setErrors(next);
    if (next.subject || next.description || send.isPending) return;
    if (uid === null) return;
    send.mutate();
  };

  return {
    tab,
    setTab,
    form: { category, setCategory, subject, setSubject, description, setDescription, errors },
    submit,
    isSubmitting: send.isPending,
    reports: reports.data ?? [],
    isLoadingReports: uid !== null && reports.isPending,
    reloadReports: () => reports.refetch(),
  };
}
