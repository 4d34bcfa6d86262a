// The order list and the tracking screen, loaded together as one lazy chunk by the route table.
export { OrderListScreen } from './OrderList';
export { OrderTrackingScreen } from './OrderTracking';
