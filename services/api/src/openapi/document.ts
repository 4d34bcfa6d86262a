import { z } from '@veyra/contracts/zod';
import { routeDeclarations, type JsonSchema, type RouteDeclaration } from './declarations';

export const API_PREFIX = '/api/v1';

/** Refusals with their status and the wording the service sends. */
const refusals: Record<string, [number, string]> = {
  VALIDATION_ERROR: [400, 'Girilen bilgi geçersiz.'],
  INVALID_BODY: [400, 'Gönderilen veri okunamadı.'],
  IDEMPOTENCY_KEY_REQUIRED: [400, 'İstek tanımlayıcısı eksik veya geçersiz. Lütfen uygulamayı güncelleyip yeniden deneyin.'],
  INVALID_IMAGE_DATA: [400, 'Görsel verisi okunamadı. Dosyayı yeniden seçip tekrar deneyin.'],
  INVALID_REFERRAL_CODE: [400, 'Davet kodu geçersiz.'],
  INVALID_SCHEDULE: [400, 'Gönderim zamanı şu andan sonra ve en fazla bir yıl ileride olmalı.'],
  OTP_EXPIRED: [400, 'Kodun süresi doldu. Lütfen yeni bir kod isteyin.'],
  OTP_INVALID: [400, 'Kod hatalı. Lütfen tekrar deneyin.'],
  OUTSIDE_SERVICE_AREA: [400, 'Şu anda yalnızca İzmir / Veyra adreslerine hizmet veriyoruz.'],
  UNAUTHORIZED: [401, 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.'],
  FORBIDDEN: [403, 'Bu işlem için yetkiniz yok.'],
  NOT_FOUND: [404, 'Kayıt bulunamadı.'],
  RECIPIENT_NOT_FOUND: [404, 'Seçilen müşteri bulunamadı. Lütfen alıcıyı yeniden seçin.'],
  ACCOUNT_DELETED: [409, 'Bu hesap silinmiş; silinmiş bir hesaba yetki verilemez.'],
  ALREADY_DECIDED: [409, 'Bu talep zaten karara bağlanmış.'],
  INSTALLATION_CONFLICT: [409, 'Bu uygulama kurulumu başka bir cihaz anahtarına bağlı.'],
  ONBOARDING_COMPLETE: [409, 'Kaydınız zaten tamamlanmış.'],
  ONBOARDING_NOT_ALLOWED: [409, 'Yönetim hesapları müşteri kaydı yapmaz.'],
  OWN_ROLE: [409, 'Kendi yetkinizi değiştiremezsiniz. Bunu başka bir yönetici yapabilir.'],
  PHONE_IN_USE: [409, 'Bu telefon numarası başka bir hesapta kayıtlı.'],
  ROLE_CHANGED: [409, 'Kullanıcının yetkisi bu arada değişti. Listeyi yenileyip yeniden deneyin.'],
  ROLE_UNCHANGED: [409, 'Kullanıcı zaten bu yetkiye sahip.'],
  PRODUCT_IN_USE: [409, 'Bu ürün siparişlerde kullanıldığı için silinemez. Satıştan kaldırmak için ürünü pasif yapın.'],
  STORE_CLOSED: [409, 'Dükkân şu anda kapalı.'],
  OUT_OF_STOCK: [409, 'Seçtiğiniz ürün şu anda stokta yok.'],
  EMPTIES_SHORT: [409, 'Dükkânda gönderilecek kadar boş tüp yok.'],
  STOCK_UNCHANGED: [409, 'Sayılan adetler kayıttakiyle aynı; düzeltilecek bir fark yok.'],
  URI_TOO_LONG: [414, 'İstenen adres çok uzun.'],
  IMAGE_TOO_LARGE: [413, 'Görsel en fazla 3 MB olabilir.'],
  PAYLOAD_TOO_LARGE: [413, 'Gönderilen veri çok büyük.'],
  UNSUPPORTED_IMAGE_TYPE: [415, 'Yalnızca JPG, PNG veya WebP görsel yüklenebilir.'],
  UNSUPPORTED_MEDIA_TYPE: [415, 'Gönderilen verinin türü desteklenmiyor.'],
  REFUSED: [422, 'Reddedildi.'],
  RATE_LIMITED: [429, 'Çok fazla deneme yapıldı. Lütfen birkaç dakika sonra tekrar deneyin.'],
  DATABASE_BUSY: [503, 'Sistem şu anda yoğun. Lütfen birkaç saniye sonra tekrar deneyin.'],
  SHUTTING_DOWN: [503, 'Servis yeniden başlatılıyor. Lütfen birkaç saniye sonra tekrar deneyin.'],
  NOT_READY: [503, 'Servis şu anda istek almaya hazır değil. Lütfen birkaç saniye sonra tekrar deneyin.'],
  SMS_UNAVAILABLE: [503, 'Doğrulama kodu şu anda gönderilemiyor. Lütfen biraz sonra tekrar deneyin.'],
};

const statusText: Record<number, string> = {
  400: 'İstek geçersiz',
  401: 'Oturum yok ya da süresi dolmuş',
  403: 'Yetki yok',
  404: 'Bulunamadı',
  409: 'Kaydın durumuyla çelişiyor',
  413: 'Çok büyük',
  414: 'Adres çok uzun',
  415: 'Desteklenmeyen tür',
  422: 'Reddedildi',
  429: 'Çok sık istendi',
  503: 'Geçici olarak hizmet dışı',
};

const errorEnvelope: JsonSchema = {
  type: 'object',
  properties: {
    error: {
      type: 'object',
      properties: {
        code: { type: 'string', description: 'Makinenin okuyacağı kod, ör. VALIDATION_ERROR.' },
        message: { type: 'string', description: 'Kullanıcıya gösterilecek Türkçe açıklama.' },
        details: { description: 'VALIDATION_ERROR için zod bulguları.' },
      },
      required: ['code', 'message'],
    },
  },
  required: ['error'],
};

/** The request side of a rule: what a caller may send, before trimming and defaults. */
function jsonSchemaOf(rule: z.ZodType, io: 'input' | 'output' = 'input'): JsonSchema {
  const { $schema: _dialect, ...schema } = z.toJSONSchema(rule, { io, unrepresentable: 'any' }) as JsonSchema;
  return schema;
}

function codesOf(method: string, path: string, route: RouteDeclaration): string[] {
  const codes = new Set<string>();
  if (route.body || route.query || path.includes(':')) codes.add('VALIDATION_ERROR');
  // Any command's body is read before its route, also one the route does not take.
  if (method !== 'GET') codes.add('INVALID_BODY').add('UNSUPPORTED_MEDIA_TYPE').add('PAYLOAD_TOO_LARGE');
  if (route.caller !== 'public') codes.add('UNAUTHORIZED');
  if (route.caller === 'staff' || route.caller === 'admin') codes.add('FORBIDDEN');
  if (path.includes(':')) codes.add('NOT_FOUND');
  // Any address longer than the service reads is refused before routing.
  codes.add('URI_TOO_LONG');
  if (route.keyed) codes.add('IDEMPOTENCY_KEY_REQUIRED');
  if (route.rateLimited) codes.add('RATE_LIMITED');
  for (const code of route.errors ?? []) codes.add(code);
  codes.add('DATABASE_BUSY').add('SHUTTING_DOWN');
  if (route.probe) codes.add('NOT_READY');
  return [...codes];
}

function refusalResponses(codes: string[]): Record<string, unknown> {
  const byStatus = new Map<number, string[]>();
  for (const code of codes) {
    const [status] = refusals[code] ?? [400];
    byStatus.set(status, [...(byStatus.get(status) ?? []), code]);
  }
  const responses: Record<string, unknown> = {};
  for (const [status, group] of [...byStatus].sort(([a], [b]) => a - b)) {
    const examples = Object.fromEntries(
      group.map((code) => [code, { value: { error: { code, message: refusals[code]?.[1] ?? 'İşlem tamamlanamadı. Lütfen tekrar deneyin.' } } }]),
    );
    const headers = status === 429 || status === 503 ? { 'Retry-After': { $ref: '#/components/headers/RetryAfter' } } : undefined;
    responses[String(status)] = {
      description: `${statusText[status] ?? 'Hata'}: ${group.join(', ')}`,
      ...(headers && { headers }),
      content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' }, examples } },
    };
  }
  return responses;
}

function queryParameters(rule: z.ZodType): unknown[] {
  const schema = jsonSchemaOf(rule);
  const properties = (schema.properties ?? {}) as Record<string, JsonSchema>;
  const required = new Set((schema.required ?? []) as string[]);
  return Object.entries(properties).map(([name, property]) => ({ name, in: 'query', required: required.has(name), schema: property }));
}

function operationOf(method: string, path: string, route: RouteDeclaration): Record<string, unknown> {
  const status = route.status ?? 200;
  const parameters: unknown[] = [];
  for (const [, name] of path.matchAll(/:([A-Za-z]+)/g)) {
    parameters.push({ name, in: 'path', required: true, schema: { type: 'string', format: 'uuid' } });
  }
  if (route.query) parameters.push(...queryParameters(route.query));
  if (route.keyed) parameters.push({ $ref: '#/components/parameters/IdempotencyKey' });
  if (route.polled) parameters.push({ $ref: '#/components/parameters/IfNoneMatch' });

  const success =
    status === 204
      ? { description: 'Yapıldı' }
      : {
          description: 'Başarılı',
          ...(route.polled && { headers: { ETag: { $ref: '#/components/headers/ETag' } } }),
          content: route.mediaType
            ? { [route.mediaType]: { schema: { type: 'string', format: 'binary' } } }
            : { 'application/json': { schema: route.answer ?? (route.answerRule ? jsonSchemaOf(route.answerRule, 'output') : { type: 'object' }) } },
        };
  const responses: Record<string, unknown> = { [String(status)]: success };
  if (route.polled) {
    responses['304'] = { description: 'Değişmedi: elinizdeki sürüm güncel', headers: { ETag: { $ref: '#/components/headers/ETag' } } };
  }
  Object.assign(responses, refusalResponses(codesOf(method, path, route)));

  const operationId = `${method.toLowerCase()}${path
    .split(/[/:.-]/)
    .filter(Boolean)
    .map((part) => part[0]?.toUpperCase() + part.slice(1))
    .join('')}`;
  return {
    operationId,
    summary: route.summary,
    tags: [route.tag],
    security: route.caller === 'public' ? [] : [{ bearer: [] }],
    ...(route.caller !== 'public' && { description: `Çağırabilen: ${callerText[route.caller]}.` }),
    ...(parameters.length > 0 && { parameters }),
    ...(route.body && { requestBody: { required: true, content: { 'application/json': { schema: jsonSchemaOf(route.body) } } } }),
    responses,
  };
}

const tagDescriptions: Record<string, string> = {
  Oturum: 'SMS koduyla ya da cihaz anahtarıyla giriş, oturumun yenilenmesi ve kapanması.',
  Sistem: 'Yoklamalar ve bu açıklama.',
  Katalog: 'Satıştaki ürünler ve dükkânın herkese açık ayarları.',
  Hesap: 'Müşterinin kendi hesabı, adresleri ve talepleri.',
  Sadakat: 'Altın bakiyesi, hareketleri ve davetler.',
  Sipariş: 'Tutar hesabı, sipariş verme, izleme ve iptal.',
  Bildirim: 'Uygulama içi bildirimler ve anlık bildirim jetonları.',
  'Yönetim: siparişler': 'Sipariş masası: durum değişiklikleri ve iadeler.',
  'Yönetim: ürünler': 'Ürünler ve görselleri.',
  'Yönetim: müşteriler': 'Müşteriler, altın düzeltmeleri ve davet defteri.',
  'Yönetim: ayarlar': 'Dükkân ve bildirim ayarları.',
  'Yönetim: duyurular': 'Müşterilere duyurular.',
  'Yönetim: kullanıcılar': 'Yetkiler ve yönetim hesapları.',
  'Yönetim: talepler': 'Cihaz, bilgi değişikliği ve silme talepleri.',
  'Yönetim: rakamlar': 'Günün özeti ve kâr raporu.',
  'Yönetim: stok': 'Dolu ve boş tüp sayıları, stok girişleri, sayım düzeltmeleri ve stok defteri.',
  'Yönetim: dışa aktarım': 'Muhasebeci için CSV ve Excel dosyaları.',
  Diğer: 'Henüz açıklaması yazılmamış yollar.',
};

const callerText = { customer: 'oturum açmış her hesap', staff: 'ADMIN ya da OPERATOR', admin: 'yalnızca ADMIN' } as const;

/** `METHOD /path` under the prefix, as the route declarations name them. */
export function routeKey(method: string, url: string): string {
  return `${method} ${url.slice(API_PREFIX.length)}`;
}

/** The OpenAPI 3.1 description of the given routes; undeclared ones get a bare entry. */
export function buildDocument(served: readonly { method: string; url: string }[]): Record<string, unknown> {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const { method, url } of [...served].sort((a, b) => a.url.localeCompare(b.url))) {
    const key = routeKey(method, url);
    const route = routeDeclarations[key] ?? { tag: 'Diğer', summary: key, caller: 'public' };
    const path = url.slice(API_PREFIX.length).replace(/:([A-Za-z]+)/g, '{$1}');
    paths[path] = { ...paths[path], [method.toLowerCase()]: operationOf(method, url, route) };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Veyra Tüp API',
      version: '1',
      description: 'Mahalle tüp dükkânının servisi. Bütün hatalar `{ error: { code, message, details? } }` zarfıyla döner.',
      license: { name: 'Özel', identifier: 'LicenseRef-Proprietary' },
    },
    servers: [{ url: API_PREFIX }],
    security: [{ bearer: [] }],
    tags: Object.entries(tagDescriptions).map(([name, description]) => ({ name, description })),
    paths,
    components: {
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description: '`/auth/verify-otp` ya da `/auth/device/login` yanıtındaki erişim jetonu.',
        },
      },
      schemas: { Error: errorEnvelope },
      parameters: {
        IdempotencyKey: {
          name: 'Idempotency-Key',
          in: 'header',
          required: true,
          description: 'Her yeni komut için bir UUID; aynı anahtarla tekrar, ilk yanıtı yeniden verir.',
          schema: { type: 'string', format: 'uuid' },
        },
        IfNoneMatch: {
          name: 'If-None-Match',
          in: 'header',
          required: false,
          description: 'Son yanıtın ETag değeri; değişmediyse yanıt 304 olur.',
          schema: { type: 'string' },
        },
      },
      headers: {
        ETag: { description: 'Yanıtın sürümü.', schema: { type: 'string' } },
        RetryAfter: { description: 'Yeniden denemeden önce beklenecek saniye.', schema: { type: 'integer' } },
      },
    },
  };
}
