export * from './decode';
export * from './order';
export * from './cart_item';
export * from './delivery_address';
export * from './ojek_ride';
export * from './product';
export * from './product_variant';
export * from './review';
