import { Fragment } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import { formatRupiah } from '../../../lib/money';
import { TONES } from '../../../lib/tones';
import { OrderStatusExtension } from '../../../models/order';
import { ORDER_STATUS_ICONS, orderStatusLook, withAlpha } from '../../../widgets/order_status';
import { formatHistoryDate, groupTotals, type OrderGroup } from '../model';
import { ProductThumb } from './order_card';
import { StatusChip } from './status_chip';

/** The orders of one checkout across stores as one card; a tap opens the grouped detail. */
export function GroupedOrderCard({ group, onTap }: { group: OrderGroup; onTap: () => void }) {
  const first = group[0];
  const totals = groupTotals(group);
  const firstLook = orderStatusLook(first.status);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="grouped-order-card"
      aria-label={`Pesanan Gabungan ${group.length} Toko`}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: '#fff',
        borderRadius: '12px',
        border: `2px solid ${withAlpha(TONES.purple, 0.3)}`,
        boxShadow: `0 4px 12px ${withAlpha(TONES.purple, 0.1)}`,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.5,
          py: 1,
          bgcolor: withAlpha(TONES.purple, 0.1),
          borderRadius: '10px 10px 0 0',
        }}
      >
        <ShoppingBagRounded sx={{ fontSize: 16, color: TONES.purple }} />
        <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 700, color: TONES.purple }}>
          Pesanan Gabungan - {group.length} Toko
        </Typography>
        <StatusChip
          label={OrderStatusExtension.label(first.status)}
          color={firstLook.color}
          fontSize={10}
        />
      </Box>
      {group.map((order, index) => {
        const Icon = ORDER_STATUS_ICONS[order.status];
        const line = order.items[0];
        return (
          <Fragment key={order.id || index}>
            {index > 0 && <Divider sx={{ ml: 6 }} />}
            <Box
              data-testid="group-member"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 1.5, py: 1 }}
            >
              <Box
                sx={{
                  width: 22,
                  height: 22,
                  borderRadius: '50%',
                  bgcolor: TONES.purple,
                  color: '#fff',
                  fontSize: 11,
                  fontWeight: 700,
                  display: 'grid',
                  placeItems: 'center',
                  flex: 'none',
                }}
              >
                {index + 1}
              </Box>
              {line && <ProductThumb src={line.productImage} alt={line.productName} size={40} />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, fontSize: 14 }} noWrap>
                  {order.sellerName}
                </Typography>
                <Typography sx={{ fontSize: 12, color: 'grey.600' }} noWrap>
                  {order.items.length} item - {formatRupiah(order.totalAmount)}
                </Typography>
              </Box>
              <Icon
                aria-label={OrderStatusExtension.label(order.status)}
                sx={{ fontSize: 16, color: orderStatusLook(order.status).color }}
              />
            </Box>
          </Fragment>
        );
      })}
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          px: 1.5,
          py: 1.25,
          bgcolor: 'grey.50',
          borderRadius: '0 0 10px 10px',
        }}
      >
        <Box>
          <Typography sx={{ fontSize: 12, color: 'grey.700' }}>
            {formatHistoryDate(first.createdAt)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.700' }} data-testid="group-units">
            {totals.units} item dari {group.length} toko
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 12, color: 'grey.700' }}>Total</Typography>
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: TONES.coral }}>
            {formatRupiah(totals.amount)}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}
