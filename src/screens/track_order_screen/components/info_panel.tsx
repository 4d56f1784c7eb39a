import Box from '@mui/material/Box';
import { openDriverChat, openSellerChat } from '../../../app/open_chat';
import type { Driver } from '../../../models/driver';
import type { Order } from '../../../models/order';
import type { Seller } from '../../../models/seller';
import { launcher, telUrl } from '../../../platform/launcher';
import { useNavigator } from '../../../platform/navigation';
import type { AppliedFix } from '../../../queries/tracking';
import type { Route } from '../../../services/tracking_service';
import { timeAgo } from '../model';
import { AddressCard, DriverCard, SellerCard, StatusProgress } from './panel';

interface InfoPanelProps {
  order: Order;
  sellerData: Seller | null;
  driverData: Driver | null;
  hasPosition: boolean;
  fix: AppliedFix | null;
  route: Route | null;
}

/**
 * The lower part of the tracking screen: the status progress, the store card, the driver
 * card of an order with a driver, and the address; calls dial, chats open the chat screen.
 */
export function InfoPanel({
  order,
  sellerData,
  driverData,
  hasPosition,
  fix,
  route,
}: InfoPanelProps) {
  const navigator = useNavigator();
  const call = (phone: string | null) => {
    const url = telUrl(phone);
    if (url) void launcher.openUrl(url);
  };
  const chatWithSeller = (o: Order) => openSellerChat(navigator, o);
  const chatWithDriver = (o: Order) => openDriverChat(navigator, o);
  return (
    <Box
      sx={{
        flex: 4,
        minHeight: 0,
        overflowY: 'auto',
        bgcolor: 'white',
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
        mt: '-16px',
        position: 'relative',
        zIndex: 700,
        px: 2,
        pt: 1,
        boxShadow: '0 -4px 16px rgba(0,0,0,0.08)',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: '2px',
          bgcolor: 'grey.300',
          mx: 'auto',
          mb: 1.5,
        }}
      />
      <StatusProgress status={order.status} />
      <SellerCard
        sellerName={order.sellerName}
        data={sellerData}
        onCall={call}
        onChat={() => chatWithSeller(order)}
      />
      {order.driverId && (
        <DriverCard
          driverName={order.driverName}
          driverPhone={order.driverPhone}
          data={driverData}
          hasPosition={hasPosition}
          speed={fix?.speed ?? null}
          distance={route?.distance ?? null}
          duration={route?.duration ?? null}
          ago={timeAgo(fix?.at ?? null, new Date())}
          onCall={() => call(order.driverPhone)}
          onChat={() => chatWithDriver(order)}
        />
      )}
      <AddressCard fullAddress={order.deliveryAddress.fullAddress} />
    </Box>
  );
}
