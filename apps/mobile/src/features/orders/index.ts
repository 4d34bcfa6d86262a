// The home screen's order cards; the list and tracking screens are loaded lazily (Orders.tsx).
export { ActiveOrders } from './ActiveOrders';
