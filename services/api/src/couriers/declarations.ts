/*
 * Describes the courier and cash day routes as data, keyed by method and path, for the API
 * description. Request bodies are the same schema objects the route modules export, so a changed
 * rule in `CountBody` reaches the description without an edit here. Paths, statuses and error
 * codes are written by hand: the keys are plain strings, so the compiler does not notice when a
 * route is renamed or `recordCount` gains a new code.
 */
import { AdminOrderAnswer, CashDayAnswer, CourierDeliveryAnswer, CourierOptionAnswer } from '@veyra/contracts/answers';
import { orderStatuses } from '@veyra/contracts/types';
import { z } from '@veyra/contracts/zod';
import * as cashDays from '../cashDays/routes';
import type { RouteDeclaration } from '../openapi/routeDeclaration';
import * as couriers from './routes';

/**
 * Shared by the delivered and failed routes, whose declared answer is just the order's id and its
 * status, not the whole delivery.
 */
const outcome = z.object({ id: z.string().meta({ format: 'uuid' }), status: z.enum(orderStatuses) });

/** The couriers' routes and the day's cash count, spread into the API description. */
export const courierRouteDeclarations: Record<string, RouteDeclaration> = {
  'GET /admin/couriers': { tag: 'Yönetim: kuryeler', summary: 'Kuryeler', caller: 'staff', answerRule: z.array(CourierOptionAnswer) },
  'PATCH /admin/orders/:id/courier': {
    tag: 'Yönetim: siparişler',
    summary: 'Siparişe kurye ata',
    caller: 'staff',
    body: couriers.CourierBody,
    answerRule: AdminOrderAnswer,
    errors: ['INVALID_ORDER_STATUS', 'ORDER_STATUS_CONFLICT'],
  },
  'GET /courier/deliveries': {
    tag: 'Kurye',
    summary: 'Teslimatlarım',
    caller: 'courier',
    polled: true,
    answerRule: z.array(CourierDeliveryAnswer),
  },
  'POST /courier/deliveries/:id/delivered': {
    tag: 'Kurye',
    summary: 'Teslim edildi',
    caller: 'courier',
    body: couriers.DeliveredBody,
    answerRule: outcome,
    errors: ['INVALID_ORDER_STATUS', 'NOT_ASSIGNED_COURIER', 'ORDER_STATUS_CONFLICT'],
  },
  'POST /courier/deliveries/:id/failed': {
    tag: 'Kurye',
    summary: 'Teslim edilemedi',
    caller: 'courier',
    body: couriers.FailedBody,
    answerRule: outcome,
    errors: ['INVALID_ORDER_STATUS', 'NOT_ASSIGNED_COURIER'],
  },
  'GET /admin/cash-days/:date': { tag: 'Yönetim: kasa', summary: 'Günün kasası', caller: 'admin', answerRule: CashDayAnswer },
  'POST /admin/cash-days/:date/counts': {
    tag: 'Yönetim: kasa',
    summary: 'Kuryenin kasasını kapat',
    caller: 'admin',
    body: cashDays.CountBody,
    keyed: true,
    status: 201,
    answerRule: CashDayAnswer,
    errors: ['DAY_NOT_STARTED', 'CORRECTION_REASON_REQUIRED'],
  },
};
