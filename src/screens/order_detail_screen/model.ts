import { roundHalfAwayFromZero } from '../../lib/money';
import type { Order } from '../../models/order';
import type { Driver } from '../../models/driver';

/** One row of the payment summary. */
export interface PriceRow {
  label: string;
  amount: number;
  isDiscount: boolean;
}

/** The payment summary's rows above the total, as the order stores them. */
export function paymentRows(order: Order): PriceRow[] {
  const rows: PriceRow[] = [
    { label: `Subtotal (${order.totalItems} item)`, amount: order.subtotal, isDiscount: false },
    { label: 'Ongkos Kirim', amount: order.deliveryFee, isDiscount: false },
    { label: 'Biaya Layanan', amount: order.serviceFee, isDiscount: false },
  ];
  if (order.discount > 0) rows.push({ label: 'Diskon', amount: order.discount, isDiscount: true });
  if (order.voucherDiscount > 0)
    rows.push({
      label: order.voucherCode ? `Voucher (${order.voucherCode})` : 'Diskon Ongkir',
      amount: order.voucherDiscount,
      isDiscount: true,
    });
  return rows;
}

/**
 * Who receives the order: the recipient typed at checkout and stored with the delivery
 * address, else the order's customer.
 */
export function recipientOf(order: Order): { name: string; phone: string } {
  const address = order.deliveryAddress;
  return {
    name: address.recipientName.trim() || order.customerName,
    phone: address.phoneNumber.trim() || order.customerPhone,
  };
}

/** The cancellation time: day/month/year hour:minute, day, month and year unpadded. */
export function cancellationTimeText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Filled stars of a rating badge: the rating rounded, halves away from zero. */
export function filledStars(rating: number): number {
  return Math.max(0, Math.min(5, roundHalfAwayFromZero(rating)));
}

/** What the driver card shows of the driver's document. */
export interface DriverProfileView {
  photo: string | null;
  ratingText: string;
  trips: number;
  isMotorbike: boolean;
  vehicleText: string;
}

/** The card's photo is the selfie taken at sign-up; the other photo keys are the tracking card's. */
export function driverProfileView(driver: Driver): DriverProfileView {
  const rating = driver.rating ?? 5;
  const trips = driver.totalTrips === null ? 0 : Math.trunc(driver.totalTrips);
  const type = driver.vehicleType ?? 'motor';
  const photo = driver.selfieImage;
  return {
    photo: photo && photo.trim() !== '' ? photo : null,
    ratingText: rating.toFixed(1),
    trips,
    isMotorbike: type.toLowerCase().includes('motor'),
    vehicleText:
      `${driver.vehicleBrand ?? ''} ${driver.vehicleColor ?? ''} • ${driver.vehiclePlate ?? '-'}`.trim(),
  };
}
