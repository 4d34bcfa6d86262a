import { PhoneCustomerInput, PhoneOrderRequest, PhoneQuoteRequest } from '@veyra/contracts/phoneOrders';
import { CallBody } from '../calls/routes';
import type { JsonSchema, RouteDeclaration } from '../openapi/routeDeclaration';
import { LookupQuery } from './routes';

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
    errors: ['CUSTOMER_NOT_FOUND'],
  },
  'POST /admin/phone-customers': {
    tag: 'Yönetim: telefon siparişi',
    summary: 'Arayan için müşteri hesabı aç',
    caller: 'staff',
    body: PhoneCustomerInput,
    status: 201,
    errors: ['PHONE_IN_USE', 'OUTSIDE_SERVICE_AREA'],
  },
  'POST /admin/phone-orders/quote': {
    tag: 'Yönetim: telefon siparişi',
    summary: 'Telefon siparişinin tutarını hesapla',
    caller: 'staff',
    body: PhoneQuoteRequest,
    errors: ['CUSTOMER_NOT_FOUND', 'STORE_CLOSED', 'REFUSED'],
  },
  'POST /admin/phone-orders': {
    tag: 'Yönetim: telefon siparişi',
    summary: 'Telefonla sipariş al',
    caller: 'staff',
    body: PhoneOrderRequest,
    keyed: true,
    status: 201,
    errors: ['CUSTOMER_NOT_FOUND', 'STORE_CLOSED', 'REFUSED'],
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
