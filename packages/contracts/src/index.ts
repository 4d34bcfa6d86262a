// One import point for the console and the service; the phone's screens import the files
// themselves so that a screen without validation does not load zod.
export * from './types';
export * from './adminRecords';
export * from './labels';
export * from './format';
export * from './rules';
export * from './orderRefusals';
export * from './orderLimits';
export * from './phoneOrders';
export { z } from './zod';
export * from './stock';
