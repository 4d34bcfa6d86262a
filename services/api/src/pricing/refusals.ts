import { formatMoney } from '@veyra/contracts/format';
import type { QuoteRejectionCode } from '@veyra/contracts/orderRefusals';
import { HttpError } from '../http/errors';


export interface QuoteRefusal {
  code: QuoteRejectionCode;
  message: string;
}

// The checkout shows these unchanged; the first matches its own wording for a changed quote.
const fixedMessages: Record<Exclude<QuoteRejectionCode, 'STORE_CLOSED' | 'MINIMUM_ORDER' | 'OUT_OF_STOCK'>, string> = {
  QUOTE_CHANGED: 'Fiyat veya altın bakiyeniz değişti. Güncel toplamı kontrol edip tekrar onaylayın.',
  QUOTE_REQUIRED: 'Sipariş tutarı onaylanmadan sipariş verilemez. Lütfen güncel tutarı kontrol edip tekrar onaylayın.',
  PRODUCT_UNAVAILABLE: 'Seçtiğiniz ürünlerden biri şu anda satışta değil veya stokta yok. Lütfen sepetinizi güncelleyin.',
  ADDRESS_NOT_FOUND: 'Teslimat adresi bulunamadı. Lütfen bir teslimat adresi seçin.',
  OUTSIDE_SERVICE_AREA: 'Bu adres hizmet bölgemizin dışında. Yalnızca Veyra / İzmir içine teslimat yapıyoruz.',
  QUANTITY_LIMIT: 'Bir siparişte en fazla 20 çeşit ürün ve her üründen en fazla 20 adet olabilir.',
  TOTAL_TOO_LARGE: 'Sipariş tutarı çok yüksek. Lütfen adetleri azaltın veya bizi arayın.',
  INSUFFICIENT_LOYALTY_BALANCE: 'Altın bakiyeniz bu işlem için yeterli değil.',
};

export function refusal(code: Exclude<QuoteRejectionCode, 'STORE_CLOSED' | 'MINIMUM_ORDER' | 'OUT_OF_STOCK'>): QuoteRefusal {
  return { code, message: fixedMessages[code] };
}

export function storeClosed(workingHours: string): QuoteRefusal {
  const hours = workingHours.trim();
  return {
    code: 'STORE_CLOSED',
    message: hours ? `Şu anda kapalıyız. Çalışma saatleri: ${hours}` : 'Şu anda sipariş almıyoruz.',
  };
}

export function outOfStock(productName: string): QuoteRefusal {
  return { code: 'OUT_OF_STOCK', message: `${productName} şu anda stokta yok.` };
}

export function minimumOrder(minimumMinor: number): QuoteRefusal {
  return { code: 'MINIMUM_ORDER', message: `En az sipariş tutarı ${formatMoney(minimumMinor)}.` };
}

// 409 where the shop's state stands in the way (a retry later may pass), 422 where the
// body itself asks for what cannot be sold. The client acts on the code, not the status.
const statuses: Record<QuoteRejectionCode, number> = {
  QUOTE_CHANGED: 409,
  QUOTE_REQUIRED: 422,
  STORE_CLOSED: 409,
  PRODUCT_UNAVAILABLE: 422,
  OUT_OF_STOCK: 409,
  MINIMUM_ORDER: 422,
  ADDRESS_NOT_FOUND: 422,
  OUTSIDE_SERVICE_AREA: 422,
  QUANTITY_LIMIT: 422,
  TOTAL_TOO_LARGE: 422,
  INSUFFICIENT_LOYALTY_BALANCE: 409,
};

export function refusalError({ code, message }: QuoteRefusal, details?: unknown): HttpError {
  return new HttpError(statuses[code], code, message, details);
}
