/*
 * Describes the telephone-order routes and the incoming-call route as data, keyed by method and
 * path: who may call, what goes in, what comes back and which error codes can follow. The lookup,
 * customer, quote and order entries name the same schemas the route handlers parse with, so a
 * changed rule shows here too. Quoting and ordering share one list of refusal codes; quoting
 * leaves out the two about a quote sent back with an order.
 */
import { OrderAnswer, PhoneCustomerAnswer, QuoteAnswer } from '@veyra/contracts/answers';
import { quoteRejectionCodes } from '@veyra/contracts/orderRefusals';
import { PhoneCustomerInput, PhoneOrderRequest, PhoneQuoteRequest } from '@veyra/contracts/phoneOrders';
import { CallBody } from '../calls/routes';
import type { JsonSchema, RouteDeclaration } from '../openapi/routeDeclaration';
import { LookupQuery } from './routes';

/**
 * Written by hand as JSON Schema and given under `answer`, where the staff routes give a contract
 * rule under `answerRule`. With `additionalProperties: false`, a second field in the call answer
 * would not fit until it is added here.
 */
const callAnswer: JsonSchema = {
  type: 'object',
  properties: { id: { type: 'string', format: 'uuid' } },
  required: ['id'],
  additionalProperties: false,
};

/** Telephone orders on the desk, and the switchboard's word that a call is coming in. */
export const phoneOrderDeclarations: Record<string, RouteDeclaration> = {
  'GET /admin/phone-orders/lookup': {
    tag: 'Yönetim: telefon siparişi',
    summary: 'Arayan müşteriyi numarasıyla bul',
    caller: 'staff',
    query: LookupQuery,
    answerRule: PhoneCustomerAnswer,
    errors: ['CUSTOMER_NOT_FOUND'],
  },
  'POST /admin/phone-customers': {
    tag: 'Yönetim: telefon siparişi',
    summary: 'Arayan için müşteri hesabı aç',
    caller: 'staff',
    body: PhoneCustomerInput,
    status: 201,
    answerRule: PhoneCustomerAnswer,
    errors: ['PHONE_IN_USE', 'OUTSIDE_SERVICE_AREA'],
  },
  'POST /admin/phone-orders/quote': {
    tag: 'Yönetim: telefon siparişi',
    summary: 'Telefon siparişinin tutarını hesapla',
    caller: 'staff',
    body: PhoneQuoteRequest,
    answerRule: QuoteAnswer,
    errors: ['CUSTOMER_NOT_FOUND', ...quoteRejectionCodes.filter((code) => code !== 'QUOTE_CHANGED' && code !== 'QUOTE_REQUIRED')],
    errorStatuses: { OUTSIDE_SERVICE_AREA: 422 },
  },
  'POST /admin/phone-orders': {
    tag: 'Yönetim: telefon siparişi',
    summary: 'Telefonla sipariş al',
    caller: 'staff',
    body: PhoneOrderRequest,
    keyed: true,
    status: 201,
    answerRule: OrderAnswer,
    errors: ['CUSTOMER_NOT_FOUND', ...quoteRejectionCodes],
    errorStatuses: { OUTSIDE_SERVICE_AREA: 422 },
  },
  'POST /integrations/calls': {
    tag: 'Santral',
    summary: 'Gelen aramayı bildir',
    caller: 'public',
    signed: true,
    body: CallBody,
    status: 201,
    answer: callAnswer,
    complete: true,
    errors: ['ROUTE_NOT_FOUND', 'SIGNATURE_INVALID', 'SIGNATURE_EXPIRED', 'CALL_REPLAYED'],
  },
};
