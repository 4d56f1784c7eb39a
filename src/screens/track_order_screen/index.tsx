import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { OrderService } from '../../services/order_service';
import { orderStatusLook } from '../../widgets/order_status';
import { ErrorState, LoadingState } from '../../widgets/page_states';
import { PageAppBar } from '../../widgets/page_app_bar';
import { useStream } from '../../widgets/stream_view';

/** Follows one order live while its driver brings it. */
export function TrackOrderScreen({ orderId }: { orderId: string }) {
  const [service] = useState(() => new OrderService());
  const [stream] = useState(() => service.getOrderStream(orderId));
  const order = useStream(stream);
  let content;
  if (order.status === 'error')
    content = <ErrorState message="Gagal memuat pesanan" onRetry={order.resubscribe} />;
  else if (!order.hasData) content = <LoadingState />;
  else if (!order.data) content = <ErrorState message="Pesanan tidak ditemukan" />;
  else
    content = (
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700 }}>{orderStatusLook(order.data.status).title}</Typography>
        <Typography color="text.secondary">Menunggu lokasi driver...</Typography>
      </Box>
    );
  return (
    <Box data-screen="track-order" sx={{ minHeight: '100dvh' }}>
      <PageAppBar title="Lacak Pesanan" back />
      {content}
    </Box>
  );
}
