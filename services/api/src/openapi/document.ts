/*
 * Turns the served routes and their declarations into one OpenAPI document. buildDocument strips
 * the prefix to find each route's declaration, has answerSchemas convert all answer rules in one
 * pass, and then lets operationOf write each route, looking its answer up by the rule object
 * itself. Refusals take two steps: refusalsOf works out a route's codes from its traits and its
 * own errors, and refusalResponses groups them by status with the wording from the refusals table.
 * The tables are constants and each call builds its own registry and maps, so nothing carries over
 * from one document to the next.
 */
import * as answers from '@veyra/contracts/answers';
import { z } from '@veyra/contracts/zod';
import { routeDeclarations, type JsonSchema, type RouteDeclaration } from './declarations';

/**
 * Also the document's server URL, which is why the paths are written without it. routeKey and
 * buildDocument cut it off by length and do not check that it is there, so they must be given URLs
 * that start with it.
 */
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
  CHALLENGE_INVALID: [401, 'Cihaz doğrulaması geçersiz ya da süresi dolmuş. Lütfen tekrar deneyin.'],
  FORBIDDEN: [403, 'Bu işlem için yetkiniz yok.'],
  NOT_FOUND: [404, 'Kayıt bulunamadı.'],
  CUSTOMER_NOT_FOUND: [404, 'Bu numarayla kayıtlı müşteri yok.'],
  ROUTE_NOT_FOUND: [404, 'İstenen adres bulunamadı.'],
  SIGNATURE_INVALID: [401, 'İmza geçersiz.'],
  SIGNATURE_EXPIRED: [401, 'Arama bildirimi 5 dakikadan eski ya da saati ileride; alınmadı.'],
  CALL_REPLAYED: [409, 'Bu arama bildirimi daha önce alındı.'],
  RECIPIENT_NOT_FOUND: [404, 'Seçilen müşteri bulunamadı. Lütfen alıcıyı yeniden seçin.'],
  ACCOUNT_DELETED: [409, 'Bu hesap silinmiş; silinmiş bir hesaba yetki verilemez.'],
  ALREADY_DECIDED: [409, 'Bu talep zaten karara bağlanmış.'],
  ANNOUNCEMENT_NOT_SCHEDULED: [409, 'Bu duyuru gönderildi; gönderilmiş duyurular iptal edilemez.'],
  CAMPAIGNS_DISABLED: [409, 'Müşteri duyuruları bildirim ayarlarında kapalı. Göndermek için önce duyuruları açın.'],
  IDEMPOTENCY_IN_PROGRESS: [409, 'Aynı işlem hâlâ sürüyor. Birkaç saniye sonra sonucu yeniden kontrol edin.'],
  INSTALLATION_CONFLICT: [409, 'Bu uygulama kurulumu başka bir cihaz anahtarına bağlı.'],
  INSUFFICIENT_LOYALTY_BALANCE: [409, 'Altın bakiyeniz bu işlem için yeterli değil.'],
  LAST_ADMIN: [409, 'Son yöneticinin yetkisi kaldırılamaz. Önce başka bir hesaba yönetici yetkisi verin.'],
  ONBOARDING_COMPLETE: [409, 'Kaydınız zaten tamamlanmış.'],
  ONBOARDING_NOT_ALLOWED: [409, 'Yönetim hesapları müşteri kaydı yapmaz.'],
  OPEN_ORDERS: [409, 'Müşterinin tamamlanmamış siparişi var. Sipariş teslim edilince veya iptal edilince talebi yeniden değerlendirin.'],
  INVALID_ORDER_STATUS: [409, 'Sipariş durumu bu arada değişti. Teslimat listeniz yenileniyor.'],
  NOT_ASSIGNED_COURIER: [409, 'Bu sipariş artık size atanmış değil. Teslimat listeniz yenileniyor.'],
  DAY_NOT_STARTED: [409, 'Henüz gelmemiş bir günün kasası kapatılamaz.'],
  CORRECTION_REASON_REQUIRED: [409, 'Kapatılmış bir kasayı düzeltmek için en az 3 karakterlik bir gerekçe yazın.'],
  ORDER_STATUS_CONFLICT: [409, 'Sipariş durumu bu arada değişti. Güncel durumu görmek için siparişi yenileyin.'],
  OWN_ROLE: [409, 'Kendi yetkinizi değiştiremezsiniz. Bunu başka bir yönetici yapabilir.'],
  PHONE_IN_USE: [409, 'Bu telefon numarası başka bir hesapta kayıtlı.'],
  ROLE_CHANGED: [409, 'Kullanıcının yetkisi bu arada değişti. Listeyi yenileyip yeniden deneyin.'],
  ROLE_UNCHANGED: [409, 'Kullanıcı zaten bu yetkiye sahip.'],
  PRODUCT_IN_USE: [409, 'Bu ürün siparişlerde kullanıldığı için silinemez. Satıştan kaldırmak için ürünü pasif yapın.'],
  PROFILE_CHANGE_PENDING: [409, 'Sonuçlanmamış bir bilgi değişikliği talebiniz var. Yeni talep için önce onun sonuçlanmasını bekleyin.'],
  QUOTE_CHANGED: [409, 'Fiyat veya altın bakiyeniz değişti. Güncel toplamı kontrol edip tekrar onaylayın.'],
  STAFF_ACCOUNT: [409, 'Yetkili bir hesap silinemez. Önce Yetkililer bölümünden hesabın yetkisini kaldırın.'],
  STORE_CLOSED: [409, 'Şu anda kapalıyız. Çalışma saatleri: Her gün 08:00 – 22:00'],
  OUT_OF_STOCK: [409, 'Seçtiğiniz ürün şu anda stokta yok.'],
  EMPTIES_SHORT: [409, 'Dükkânda gönderilecek kadar boş tüp yok.'],
  STOCK_UNCHANGED: [409, 'Sayılan adetler kayıttakiyle aynı; düzeltilecek bir fark yok.'],
  URI_TOO_LONG: [414, 'İstenen adres çok uzun.'],
  IMAGE_TOO_LARGE: [413, 'Görsel en fazla 3 MB olabilir.'],
  PAYLOAD_TOO_LARGE: [413, 'Gönderilen veri çok büyük.'],
  UNSUPPORTED_IMAGE_TYPE: [415, 'Yalnızca JPG, PNG veya WebP görsel yüklenebilir.'],
  UNSUPPORTED_MEDIA_TYPE: [415, 'Gönderilen verinin türü desteklenmiyor.'],
  ADDRESS_NOT_FOUND: [422, 'Teslimat adresi bulunamadı. Lütfen bir teslimat adresi seçin.'],
  IDEMPOTENCY_KEY_REUSED: [422, 'Bu işlem anahtarı farklı bilgilerle daha önce kullanıldı. Lütfen işlemi yeniden başlatın.'],
  MINIMUM_ORDER: [422, 'En az sipariş tutarı 300 TL.'],
  PRODUCT_UNAVAILABLE: [422, 'Seçtiğiniz ürünlerden biri şu anda satışta değil veya stokta yok. Lütfen sepetinizi güncelleyin.'],
  QUANTITY_LIMIT: [422, 'Bir siparişte en fazla 20 çeşit ürün ve her üründen en fazla 20 adet olabilir.'],
  QUOTE_REQUIRED: [422, 'Sipariş tutarı onaylanmadan sipariş verilemez. Lütfen güncel tutarı kontrol edip tekrar onaylayın.'],
  TOTAL_TOO_LARGE: [422, 'Sipariş tutarı çok yüksek. Lütfen adetleri azaltın veya bizi arayın.'],
  RATE_LIMITED: [429, 'Çok fazla deneme yapıldı. Lütfen birkaç dakika sonra tekrar deneyin.'],
  DATABASE_BUSY: [503, 'Sistem şu anda yoğun. Lütfen birkaç saniye sonra tekrar deneyin.'],
  SHUTTING_DOWN: [503, 'Servis yeniden başlatılıyor. Lütfen birkaç saniye sonra tekrar deneyin.'],
  NOT_READY: [503, 'Servis şu anda istek almaya hazır değil. Lütfen birkaç saniye sonra tekrar deneyin.'],
  SMS_UNAVAILABLE: [503, 'Doğrulama kodu şu anda gönderilemiyor. Lütfen biraz sonra tekrar deneyin.'],
};

/**
 * Opens the description of each refusal response, followed by its codes, as in `Bulunamadı:
 * NOT_FOUND`. A status used in the refusals table but missing here would read `Hata`.
 */
const statusText: Record<number, string> = {
  400: 'İstek geçersiz',
  401: 'Oturum yok ya da süresi dolmuş',
  403: 'Yetki yok',
  404: 'Bulunamadı',
  409: 'Kaydın durumuyla çelişiyor',
  413: 'Çok büyük',
  414: 'Adres çok uzun',
  415: 'Desteklenmeyen tür',
  422: 'İstenen yapılamaz',
  429: 'Çok sık istendi',
  503: 'Geçici olarak hizmet dışı',
};

/**
 * Published as the `Error` component, which every refusal response refers to. `details` has no
 * type and is not required, since only some refusals carry it.
 */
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
  // `unrepresentable: 'any'` makes zod write an open schema for a type JSON Schema cannot express,
  // where it would otherwise throw and no document would be built. The `$schema` key is dropped
  // because the result is placed inside a larger document.
  const { $schema: _dialect, ...schema } = z.toJSONSchema(rule, { io, unrepresentable: 'any' }) as JsonSchema;
  return schema;
}

/**
 * Used both for the references zod writes and for those written by hand. The search in
 * answerSchemas looks for this exact form, so the two must change together.
 */
const componentRef = (id: string) => `#/components/schemas/${id}`;

/**
 * The map is keyed by the rule object, not by its shape: two equal rules built separately are two
 * entries, and a lookup needs the very object the declaration holds.
 */
interface AnswerSchemas {
  /** Each route answer's schema: a reference to a named one, or written out with references inside. */
  byRule: Map<z.ZodType, JsonSchema>;
  /** The named answers (`OrderAnswer` as `Order`) that the route answers reach. */
  components: Record<string, JsonSchema>;
}

/**
 * The answers' output side, each schema the contracts export by name a component of its
 * own, so a record reads the same wherever it is answered and is written once.
 */
function answerSchemas(rules: readonly z.ZodType[]): AnswerSchemas {
  // A registry of this call's own, so the ids given below do not end up in zod's global one.
  const registry = z.registry<{ id: string }>();
  const named = new Set<string>();
  for (const [name, value] of Object.entries(answers)) {
    // The contracts module may export other things than schemas; only zod types whose export name
    // ends in `Answer` become components.
    if (!(value instanceof z.ZodType) || !name.endsWith('Answer')) continue;
    registry.add(value, { id: name.slice(0, -'Answer'.length) });
    named.add(name.slice(0, -'Answer'.length));
  }
  // The id each route answer is converted under. A rule shared by several routes, such as
  // SessionAnswer, is entered once.
  const ids = new Map<z.ZodType, string>();
  for (const rule of rules) {
    if (ids.has(rule)) continue;
    // A rule with a contract name keeps it. Any other, such as a list, gets a number from the
    // map's size at that moment: with four rules entered the next is `answer4`. The map grows with
    // each entry, so the numbers do not repeat.
    const id = registry.get(rule)?.id ?? `answer${ids.size}`;
    // zod converts only what the registry holds, so an unnamed rule must be added as well; adding
    // a named one again would be pointless.
    if (!registry.has(rule)) registry.add(rule, { id });
    ids.set(rule, id);
  }
  // Converting the whole registry at once is what makes zod write a reference wherever one
  // registered schema contains another, instead of copying it in. The output side describes what
  // is sent, after defaults and transforms.
  const { schemas } = z.toJSONSchema(registry, { io: 'output', unrepresentable: 'any', uri: componentRef });
  const written: Record<string, JsonSchema> = {};
  for (const [id, schema] of Object.entries(schemas)) {
    // `$id` has to go along with `$schema`: it would give each component a base of its own for
    // resolving the references inside it.
    const { $schema: _dialect, $id: _id, ...rest } = schema as JsonSchema;
    written[id] = rest;
  }
  const byRule = new Map<z.ZodType, JsonSchema>();
  // A named answer becomes a reference; an unnamed one is written out at its route, and its
  // generated id never reaches the document.
  for (const [rule, id] of ids) byRule.set(rule, named.has(id) ? { $ref: componentRef(id) } : (written[id] ?? {}));

  // Only what the answers reach, so the document names no component it never uses.
  const components: Record<string, JsonSchema> = {};
  // Starts from the text of the route answers and follows references level by level. If an answer
  // points to `Order` and that points to another named schema, the first round copies `Order` and
  // the second finds the other in its text.
  let pending = JSON.stringify([...byRule.values()]);
  while (pending) {
    // The closing quote in the pattern keeps `Order` from matching a longer name that begins with
    // it. Ids already copied are skipped, so schemas that refer to themselves or to each other do
    // not keep the loop going.
    const found = [...pending.matchAll(/"#\/components\/schemas\/(\w+)"/g)].map(([, id = '']) => id).filter((id) => named.has(id) && !components[id]);
    for (const id of found) components[id] = written[id] ?? {};
    // Only the schemas copied in this round are searched next. When there were none the text is
    // empty and the loop ends.
    pending = found.map((id) => JSON.stringify(components[id])).join('');
  }
  return { byRule, components };
}

/** Whether a route's documented answer is the whole of it, so every answer can be checked against it. */
export function describesWholeAnswer(route: RouteDeclaration): boolean {
  // A 204 has no body to describe. A declaration with only a handwritten `answer` does not count
  // unless it is also marked `complete`.
  return route.status === 204 || route.answerRule !== undefined || route.complete === true || route.mediaType !== undefined;
}

/** Every refusal code a route can answer, each with the status it answers with there. */
export function refusalsOf(method: string, path: string, route: RouteDeclaration): Map<string, number> {
  // A set, because a declaration may list a code that is also derived here. It keeps the order of
  // adding, which is the order the codes have in the descriptions.
  const codes = new Set<string>();
  // A path id counts as input too, so a route with one can answer VALIDATION_ERROR without taking
  // a body or a query.
  if (route.body || route.query || path.includes(':')) codes.add('VALIDATION_ERROR');
  // Any command's body is read before its route, also one the route does not take.
  if (method !== 'GET') codes.add('INVALID_BODY').add('UNSUPPORTED_MEDIA_TYPE').add('PAYLOAD_TOO_LARGE');
  // The caller `customer` stands for any signed-in account, so such a route can answer 401 but
  // gets no 403 here; the three callers named next need a role and get both.
  if (route.caller !== 'public') codes.add('UNAUTHORIZED');
  if (route.caller === 'staff' || route.caller === 'admin' || route.caller === 'courier') codes.add('FORBIDDEN');
  if (path.includes(':')) codes.add('NOT_FOUND');
  // Any address longer than the service reads is refused before routing.
  codes.add('URI_TOO_LONG');
  // The keyed command's store answers these for every keyed route alike.
  if (route.keyed) codes.add('IDEMPOTENCY_KEY_REQUIRED').add('IDEMPOTENCY_IN_PROGRESS').add('IDEMPOTENCY_KEY_REUSED');
  if (route.rateLimited) codes.add('RATE_LIMITED');
  // The route's own codes come on top of the derived ones, so a declaration need only list what is
  // particular to it.
  for (const code of route.errors ?? []) codes.add(code);
  codes.add('DATABASE_BUSY').add('SHUTTING_DOWN');
  if (route.probe) codes.add('NOT_READY');
  // The route's own status wins over the table's, and a code found in neither counts as 400.
  // OUTSIDE_SERVICE_AREA shows the difference: 422 on `POST /orders`, which overrides it, and 400
  // on `POST /me/addresses`, which does not.
  return new Map([...codes].map((code) => [code, route.errorStatuses?.[code] ?? refusals[code]?.[0] ?? 400]));
}

function refusalResponses(codes: Map<string, number>): Record<string, unknown> {
  // OpenAPI allows one response per status, so codes sharing a status must share an entry.
  // VALIDATION_ERROR and INVALID_BODY, both 400, become one response with two examples.
  const byStatus = new Map<number, string[]>();
  for (const [code, status] of codes) {
    byStatus.set(status, [...(byStatus.get(status) ?? []), code]);
  }
  const responses: Record<string, unknown> = {};
  for (const [status, group] of [...byStatus].sort(([a], [b]) => a - b)) {
    // One example per code, keyed by it. The message comes from the refusals table even when the
    // route overrides the status; a code missing there gets a general wording.
    const examples = Object.fromEntries(
      group.map((code) => [code, { value: { error: { code, message: refusals[code]?.[1] ?? 'İşlem tamamlanamadı. Lütfen tekrar deneyin.' } } }]),
    );
    // Only being rate limited and being temporarily out of service announce a time to wait.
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
  // Read from the input side, so a parameter with a default is listed as optional. Each top-level
  // property of the rule becomes one parameter; a rule without properties gives none.
  const schema = jsonSchemaOf(rule);
  const properties = (schema.properties ?? {}) as Record<string, JsonSchema>;
  const required = new Set((schema.required ?? []) as string[]);
  return Object.entries(properties).map(([name, property]) => ({ name, in: 'query', required: required.has(name), schema: property }));
}

/**
 * The path given here is the full URL, with the prefix and in Fastify's `:id` form. Both the
 * search for parameters below and refusalsOf depend on the colon, so the `{id}` form must not be
 * passed instead.
 */
function operationOf(method: string, path: string, route: RouteDeclaration, answerOf: Map<z.ZodType, JsonSchema>): Record<string, unknown> {
  const status = route.status ?? 200;
  const parameters: unknown[] = [];
  // Matches letters only, as the rewrite to `{name}` in buildDocument does; the two have to agree,
  // or the path and its parameters would name different things.
  for (const [, name] of path.matchAll(/:([A-Za-z]+)/g)) {
    // Every path id is a UUID; a day is named by its date.
    const schema = name === 'date' ? { type: 'string', format: 'date' } : { type: 'string', format: 'uuid' };
    parameters.push({ name, in: 'path', required: true, schema });
  }
  if (route.query) parameters.push(...queryParameters(route.query));
  if (route.keyed) parameters.push({ $ref: '#/components/parameters/IdempotencyKey' });
  // Every read in the API scope is tagged, so a client holding its ETag gets a 304; probes stand outside.
  const conditional = method === 'GET' && !route.probe;
  if (conditional) parameters.push({ $ref: '#/components/parameters/IfNoneMatch' });

  // A 204 is described without content. Otherwise a media type means a file; failing that the
  // schema is the converted answer rule, then the handwritten `answer`, then a plain object.
  const success =
    status === 204
      ? { description: 'Yapıldı' }
      : {
          description: status === 202 ? 'Alındı' : 'Başarılı',
          ...(conditional && { headers: { ETag: { $ref: '#/components/headers/ETag' } } }),
          content: route.mediaType
            ? { [route.mediaType]: { schema: { type: 'string', format: 'binary' } } }
            : { 'application/json': { schema: (route.answerRule && answerOf.get(route.answerRule)) ?? route.answer ?? { type: 'object' } } },
        };
  const responses: Record<string, unknown> = { [String(status)]: success };
  if (conditional) {
    // Carries the tag but no content, since the client already holds the body.
    responses['304'] = { description: 'Değişmedi: elinizdeki sürüm güncel', headers: { ETag: { $ref: '#/components/headers/ETag' } } };
  }
  Object.assign(responses, refusalResponses(refusalsOf(method, path, route)));

  // Built from the method and the full URL, with separators and empty parts removed: PATCH on
  // `/api/v1/notifications/:id/read` gives `patchApiV1NotificationsIdRead`. Clients generated from
  // the document commonly take their method names from it, so changing a path or this rule renames
  // them.
  const operationId = `${method.toLowerCase()}${path
    .split(/[/:.-]/)
    .filter(Boolean)
    .map((part) => part[0]?.toUpperCase() + part.slice(1))
    .join('')}`;
  // A public route that is not polled ends up with no sentences, and the key is then left out of
  // the operation.
  const description = [
    ...(route.caller === 'public' ? [] : [`Çağırabilen: ${callerText[route.caller]}.`]),
    ...(route.polled ? ['Uygulamalar bunu düzenli aralıklarla sorar: son ETag ile sorulduğunda değişmediyse yanıt gövdesiz 304 olur.'] : []),
  ];
  // A signed route asks for the signature whatever its caller is. The empty list on a public route
  // matters: leaving `security` out would make it inherit the bearer requirement set for the whole
  // document.
  return {
    operationId,
    summary: route.summary,
    tags: [route.tag],
    security: route.signed ? [{ signature: [] }] : route.caller === 'public' ? [] : [{ bearer: [] }],
    ...(description.length > 0 && { description: description.join(' ') }),
    ...(parameters.length > 0 && { parameters }),
    ...(route.body && { requestBody: { required: true, content: { 'application/json': { schema: jsonSchemaOf(route.body) } } } }),
    responses,
  };
}

/**
 * The keys must equal the `tag` texts of the declarations, letter for letter, and their order here
 * is the order of the document's tag list. `Diğer` is the tag buildDocument gives to routes
 * without a declaration.
 */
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
  'Yönetim: telefon siparişi': 'Telefonla gelen siparişler: arayanı bulmak, hesap açmak, tutar ve sipariş.',
  Santral: 'Dükkânın telefon santralinin bildirimleri; `CALLS_WEBHOOK_SECRET` yoksa 404.',
  'Yönetim: stok': 'Dolu ve boş tüp sayıları, stok girişleri, sayım düzeltmeleri ve stok defteri.',
  'Yönetim: dışa aktarım': 'Muhasebeci için CSV ve Excel dosyaları.',
  Diğer: 'Henüz açıklaması yazılmamış yollar.',
};

/**
 * Has no `public` entry because operationOf leaves the sentence out for public routes before it
 * looks here. A new kind of caller needs its wording added.
 */
const callerText = {
  customer: 'oturum açmış her hesap',
  staff: 'ADMIN ya da OPERATOR',
  admin: 'yalnızca ADMIN',
  courier: 'yalnızca COURIER',
} as const;

/** `METHOD /path` under the prefix, as the route declarations name them. */
export function routeKey(method: string, url: string): string {
  // For example, `GET` and `/api/v1/orders/:id` give `GET /orders/:id`. The first seven characters
  // are cut whatever they are.
  return `${method} ${url.slice(API_PREFIX.length)}`;
}

/** The OpenAPI 3.1 description of the given routes; undeclared ones get a bare entry. */
export function buildDocument(served: readonly { method: string; url: string }[]): Record<string, unknown> {
  // Copied first because sort works in place and the caller's list is read-only. Sorting by URL
  // keeps the document the same whatever order the routes were registered in, except that methods
  // on one URL stay as they were served.
  const routes = [...served]
    .sort((a, b) => a.url.localeCompare(b.url))
    .map(({ method, url }) => {
      const key = routeKey(method, url);
      return { method, url, route: routeDeclarations[key] ?? ({ tag: 'Diğer', summary: key, caller: 'public' } as RouteDeclaration) };
    });
  // All rules are converted together, before any operation is written, so that routes answering
  // the same record refer to the same component. Routes without an answer rule add nothing.
  const answered = answerSchemas(routes.flatMap(({ route }) => (route.answerRule ? [route.answerRule] : [])));
  const paths: Record<string, Record<string, unknown>> = {};
  for (const { method, url, route } of routes) {
    const path = url.slice(API_PREFIX.length).replace(/:([A-Za-z]+)/g, '{$1}');
    // Spreads what the path already has, because several methods can share one: without it `PATCH
    // /me` would wipe out `GET /me`. The key uses the `{id}` form OpenAPI wants, while operationOf
    // still gets the original URL.
    paths[path] = { ...paths[path], [method.toLowerCase()]: operationOf(method, url, route, answered.byRule) };
  }
  // `Error` is placed after the answer components, so it would win over an answer of the same
  // name. The references written by hand above, to the headers, parameters and `Error`, resolve to
  // the entries under `components`, so renaming one means changing both ends.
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
        signature: {
          type: 'apiKey',
          in: 'header',
          name: 'X-Veyra-Signature',
          description: '`sha256=` ve ham gövdenin `CALLS_WEBHOOK_SECRET` ile HMAC-SHA256 özeti (onaltılık). Gövdedeki `at` 5 dakikadan eskiyse ya da aynı ileti ikinci kez gelirse reddedilir.',
        },
      },
      schemas: { ...answered.components, Error: errorEnvelope },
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
