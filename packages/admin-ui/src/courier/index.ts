// What the desk takes from the couriers' piece.
export { CourierAssign, courierAssignable } from './CourierAssign';
export { CourierStepDialog } from './CourierStepDialog';
export { useCouriers } from './useCouriers';
