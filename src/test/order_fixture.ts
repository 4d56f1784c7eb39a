import { DeliveryAddress } from '../models/delivery_address';
import { Order, OrderItem, type OrderInit, type OrderItemInit } from '../models/order';

/** An order line with plain defaults. */
export function orderItem(init: Partial<OrderItemInit> = {}): OrderItem {
  return new OrderItem({
    productId: 'p1',
    productName: 'Kopi Susu',
    productImage: '',
    price: 18000,
    quantity: 1,
    selectedVariants: {},
    ...init,
  });
}

/** A pending one-store order of the test customer, with whatever `init` changes. */
export function testOrder(init: Partial<OrderInit> = {}): Order {
  return new Order({
    id: 'order-1',
    orderNumber: 'ORD-20250305-0001',
    customerId: 'uid-ani',
    customerName: 'Ani',
    customerPhone: '081234567890',
    sellerId: 'seller-1',
    sellerName: 'Kedai Kopi Senja',
    items: [orderItem()],
    deliveryAddress: DeliveryAddress.fromMap({
      label: 'Rumah',
      recipientName: 'Ani',
      phoneNumber: '081234567890',
      fullAddress: 'Jl. Melati No. 5',
      latitude: -6.2,
      longitude: 106.8,
    }),
    subtotal: 18000,
    deliveryFee: 8000,
    serviceFee: 0,
    discount: 0,
    totalAmount: 26000,
    adminFee: 1000,
    status: 'pending',
    paymentMethod: 'COD',
    isAdminOrder: false,
    voucherDiscount: 0,
    createdAt: new Date(2025, 2, 3, 9, 5),
    ...init,
  });
}
