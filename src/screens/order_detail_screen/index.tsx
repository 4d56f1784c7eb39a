import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatRupiah } from '../../lib/money';
import { OrderStatusExtension, type Order } from '../../models/order';
import { useMounted } from '../../platform/navigation';
import { OrderService } from '../../services/order_service';
import { EmptyState, LoadingState } from '../../widgets/page_states';
import { PageAppBar } from '../../widgets/page_app_bar';

/** One order, read once at the start. */
export function OrderDetailScreen({ orderId }: { orderId: string }) {
  const [orderService] = useState(() => new OrderService());
  const [order, setOrder] = useState<Order | null | undefined>(undefined);
  const mounted = useMounted();
  useEffect(() => {
    void orderService.getOrderById(orderId).then((found) => {
      if (mounted()) setOrder(found);
    });
  }, [orderService, orderId, mounted]);

  let content: React.ReactNode;
  if (order === undefined) content = <LoadingState />;
  else if (order === null) content = <EmptyState title="Pesanan tidak ditemukan" />;
  else
    content = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h6" component="p">
          {order.orderNumber}
        </Typography>
        <Typography sx={{ color: '#1976D2', fontWeight: 700 }}>
          {OrderStatusExtension.label(order.status)}
        </Typography>
        <Typography>{order.sellerName}</Typography>
        {order.items.map((item, index) => (
          <Typography key={index} color="text.secondary">
            {item.quantity} × {item.productName}
          </Typography>
        ))}
        <Typography sx={{ fontWeight: 700 }}>Total {formatRupiah(order.totalAmount)}</Typography>
      </Box>
    );
  return (
    <Box data-screen="order-detail" sx={{ minHeight: '100dvh', bgcolor: 'grey.50' }}>
      <PageAppBar title="Detail Pesanan" back />
      {content}
    </Box>
  );
}
