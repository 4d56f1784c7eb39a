import type { Navigator } from '../platform/navigation';
import { openScreen } from './routes';

/** Opens the chat with the store of an order. */
export function openSellerChat(
  navigator: Navigator,
  order: { id: string; sellerId: string; sellerName: string },
): void {
  void openScreen(navigator, 'ChatScreen', {
    partnerId: order.sellerId,
    partnerName: order.sellerName,
    partnerRole: 'seller',
    orderId: order.id,
  });
}

/** Opens the chat with the driver of an order or a ride; one without a driver has nobody to chat with. */
export function openDriverChat(
  navigator: Navigator,
  trip: { id: string; driverId: string | null; driverName: string | null },
): void {
  if (!trip.driverId) return;
  void openScreen(navigator, 'ChatScreen', {
    partnerId: trip.driverId,
    partnerName: trip.driverName ?? 'Driver',
    partnerRole: 'driver',
    orderId: trip.id,
  });
}
