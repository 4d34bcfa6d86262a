/*
 * Holds the table that describes the API's routes for the OpenAPI document: who may call each,
 * what it takes, what it answers and which refusals are its own. Body and query rules come from
 * the route modules or the shared contract rules instead of being written again here.
 * buildDocument looks a served route up by method and path without the prefix, so a key must match
 * the registered path, `:id` included, or the route gets a bare entry. The courier, phone order
 * and stock tables are spread in last, so a key repeated there would replace the one above it.
 */
import {
  AddressAnswer,
  AdminDeletionRequestAnswer,
  AdminDeviceRequestAnswer,
  AdminLedgerEntryAnswer,
  AdminOrderAnswer,
  AdminOrderRowAnswer,
  AdminProductAnswer,
  AdminProfileChangeRequestAnswer,
  AnnouncementAnswer,
  AudienceCountAnswer,
  CustomerSummaryAnswer,
  DashboardSummaryAnswer,
  DeletionRequestAnswer,
  DeviceChallengeAnswer,
  DeviceSignInAnswer,
  GoldAccountAnswer,
  IdAnswer,
  LoyaltyLedgerPageAnswer,
  LoyaltyPageAnswer,
  MobileAdminAnswer,
  NotificationCapabilitiesAnswer,
  NotificationItemAnswer,
  NotificationSettingsAnswer,
  OpenApiDocumentAnswer,
  OrderAnswer,
  OtpChallengeAnswer,
  ProbeAnswer,
  ProductAnswer,
  ProfileChangeRequestAnswer,
  ProfitMonthAnswer,
  QuoteAnswer,
  ReferralRecordAnswer,
  ReferralSummaryAnswer,
  SessionAnswer,
  ShopConfigAnswer,
  ShopSettingsAnswer,
  StaffUserAnswer,
  UploadAnswer,
  UserAnswer,
} from '@veyra/contracts/answers';
import { quoteRejectionCodes } from '@veyra/contracts/orderRefusals';
import { z } from '@veyra/contracts/zod';
import {
  AddressInput,
  CampaignInput,
  DecisionInput,
  GoldCorrectionInput,
  NotificationSettingsInput,
  OrderRequest,
  ProductInput,
  QuoteRequestRule,
  ShopSettings,
} from '@veyra/contracts/rules';
import * as account from '../account/routes';
import * as customers from '../admin/customers/routes';
import * as dashboard from '../admin/dashboard/routes';
import * as desk from '../admin/orders/routes';
import * as referrals from '../admin/referrals/routes';
import * as uploads from '../admin/uploads/routes';
import * as users from '../admin/users/routes';
import * as announcements from '../announcements/routes';
import * as auth from '../auth/routes';
import * as devices from '../devices/routes';
import { HistoryQuery } from '../loyalty/history';
import * as notifications from '../notifications/routes';
import * as orders from '../orders/routes';
import { courierRouteDeclarations } from '../couriers/declarations';
import * as push from '../push/routes';
import { phoneOrderDeclarations } from '../phoneOrders/declarations';
import { stockRouteDeclarations } from '../stock/declarations';
import type { RouteDeclaration } from './routeDeclaration';

// The declarations' own types live apart, so a domain's declarations can be typed without a file circle.

export type { Caller, JsonSchema, RouteDeclaration } from './routeDeclaration';

/**
 * Makes a new array rule on each call, which no contract exports by name. The document therefore
 * writes the array out at the route and points its items at the named component:
 * `list(OrderAnswer)` becomes an array whose items refer to `#/components/schemas/Order`. A list
 * that should be a component of its own would have to be exported from the contracts' answers with
 * a name ending in `Answer`.
 */
const list = (item: z.ZodType) => z.array(item);

/** What pricing refuses an order with, besides the accepted quote's own two. */
const pricingRefusals = quoteRejectionCodes.filter((code) => code !== 'QUOTE_CHANGED' && code !== 'QUOTE_REQUIRED');
// Pricing refuses an address outside the district with 422, as any order it cannot sell; the address form says 400.
const pricingStatuses = { OUTSIDE_SERVICE_AREA: 422 };

/** Every route under /api/v1, keyed `METHOD /path` as Fastify registers it. */
export const routeDeclarations: Record<string, RouteDeclaration> = {
  // Sign-in
  'POST /auth/refresh': {
    tag: 'Oturum',
    summary: 'Oturumu yenile',
    caller: 'public',
    body: auth.RefreshBody,
    answerRule: SessionAnswer,
    errors: ['UNAUTHORIZED'],
  },
  'POST /auth/logout': { tag: 'Oturum', summary: 'Oturumu kapat', caller: 'public', body: auth.RefreshBody, status: 204 },
  'POST /auth/request-otp': {
    tag: 'Oturum',
    summary: 'SMS doğrulama kodu iste',
    caller: 'public',
    body: auth.OtpRequestBody,
    answerRule: OtpChallengeAnswer,
    rateLimited: true,
    errors: ['SMS_UNAVAILABLE'],
  },
  'POST /auth/verify-otp': {
    tag: 'Oturum',
    summary: 'SMS koduyla giriş yap',
    caller: 'public',
    body: auth.OtpVerifyBody,
    answerRule: SessionAnswer,
    errors: ['OTP_INVALID', 'OTP_EXPIRED'],
  },
  'POST /auth/device/challenge': {
    tag: 'Oturum',
    summary: 'Cihaz girişi için sınama iste',
    caller: 'public',
    body: devices.ChallengeBody,
    answerRule: DeviceChallengeAnswer,
    rateLimited: true,
  },
  'POST /auth/device/register': {
    tag: 'Oturum',
    summary: 'Cihaz anahtarını kaydet',
    caller: 'public',
    body: devices.RegisterBody,
    answerRule: DeviceSignInAnswer,
    rateLimited: true,
    errors: ['CHALLENGE_INVALID', 'INSTALLATION_CONFLICT'],
  },
  'POST /auth/device/login': {
    tag: 'Oturum',
    summary: 'Cihaz anahtarıyla giriş yap',
    caller: 'public',
    body: devices.LoginBody,
    answerRule: DeviceSignInAnswer,
    errors: ['CHALLENGE_INVALID'],
  },

  // Probes
  'GET /health': { tag: 'Sistem', summary: 'Canlılık yoklaması', caller: 'public', probe: true, answerRule: ProbeAnswer },
  'GET /ready': { tag: 'Sistem', summary: 'Hazırlık yoklaması', caller: 'public', probe: true, answerRule: ProbeAnswer },
  'GET /openapi.json': { tag: 'Sistem', summary: 'Bu API açıklaması (OpenAPI 3.1)', caller: 'public', answerRule: OpenApiDocumentAnswer },

  // Catalogue and public settings
  'GET /catalog/products': { tag: 'Katalog', summary: 'Satıştaki ürünler', caller: 'public', answerRule: list(ProductAnswer) },
  'GET /config': { tag: 'Katalog', summary: 'Dükkânın herkese açık ayarları', caller: 'public', polled: true, answerRule: ShopConfigAnswer },

  // Own account
  'GET /me': { tag: 'Hesap', summary: 'Kendi hesabım', caller: 'customer', polled: true, answerRule: UserAnswer },
  'PATCH /me': { tag: 'Hesap', summary: 'Bildirim tercihini değiştir', caller: 'customer', body: account.AccountPatch, answerRule: UserAnswer },
  'POST /me/onboarding': {
    tag: 'Hesap',
    summary: 'Müşteri kaydını tamamla',
    caller: 'customer',
    body: account.OnboardingBody,
    answerRule: UserAnswer,
    errors: ['ONBOARDING_COMPLETE', 'ONBOARDING_NOT_ALLOWED', 'OUTSIDE_SERVICE_AREA', 'INVALID_REFERRAL_CODE'],
  },
  'GET /me/profile-change-requests': {
    tag: 'Hesap',
    summary: 'Bilgi değişikliği taleplerim',
    caller: 'customer',
    answerRule: list(ProfileChangeRequestAnswer),
  },
  'POST /me/profile-change-requests': {
    tag: 'Hesap',
    summary: 'Bilgi değişikliği iste',
    caller: 'customer',
    body: account.ProfileChangeBody,
    status: 201,
    answerRule: ProfileChangeRequestAnswer,
    errors: ['PHONE_IN_USE', 'PROFILE_CHANGE_PENDING'],
  },
  'POST /me/deletion-request': {
    tag: 'Hesap',
    summary: 'Hesabımın silinmesini iste',
    caller: 'customer',
    body: account.DeletionRequestBody,
    status: 202,
    answerRule: DeletionRequestAnswer,
  },
  'GET /me/addresses': { tag: 'Hesap', summary: 'Adreslerim', caller: 'customer', answerRule: list(AddressAnswer) },
  'POST /me/addresses': {
    tag: 'Hesap',
    summary: 'Adres ekle',
    caller: 'customer',
    body: AddressInput,
    status: 201,
    answerRule: IdAnswer,
    errors: ['OUTSIDE_SERVICE_AREA'],
  },
  'PATCH /me/addresses/:id': {
    tag: 'Hesap',
    summary: 'Adresi değiştir',
    caller: 'customer',
    body: AddressInput,
    status: 204,
    errors: ['OUTSIDE_SERVICE_AREA'],
  },
  'DELETE /me/addresses/:id': { tag: 'Hesap', summary: 'Adresi sil', caller: 'customer', status: 204 },
  'GET /me/referral': { tag: 'Sadakat', summary: 'Davet kodum ve davetlerim', caller: 'customer', answerRule: ReferralSummaryAnswer },
  'GET /loyalty/account': { tag: 'Sadakat', summary: 'Altın bakiyem', caller: 'customer', answerRule: GoldAccountAnswer },
  'GET /loyalty/transactions': {
    tag: 'Sadakat',
    summary: 'Altın hareketlerim',
    caller: 'customer',
    query: HistoryQuery,
    answerRule: LoyaltyPageAnswer,
  },

  // Ordering
  'POST /checkout/quote': {
    tag: 'Sipariş',
    summary: 'Sipariş tutarını hesapla',
    caller: 'customer',
    body: QuoteRequestRule,
    answerRule: QuoteAnswer,
    errors: pricingRefusals,
    errorStatuses: pricingStatuses,
  },
  'POST /orders': {
    tag: 'Sipariş',
    summary: 'Sipariş ver',
    caller: 'customer',
    body: OrderRequest,
    keyed: true,
    status: 201,
    answerRule: OrderAnswer,
    errors: [...quoteRejectionCodes],
    errorStatuses: pricingStatuses,
  },
  'GET /orders': { tag: 'Sipariş', summary: 'Siparişlerim', caller: 'customer', polled: true, answerRule: list(OrderAnswer) },
  'GET /orders/:id': { tag: 'Sipariş', summary: 'Bir siparişim', caller: 'customer', answerRule: OrderAnswer },
  'POST /orders/:id/cancel': {
    tag: 'Sipariş',
    summary: 'Siparişimi iptal et',
    caller: 'customer',
    body: orders.CancelBody,
    answerRule: OrderAnswer,
    errors: ['ORDER_STATUS_CONFLICT'],
  },
  'POST /orders/:id/reorder/quote': {
    tag: 'Sipariş',
    summary: 'Aynı siparişi yeniden hesapla',
    caller: 'customer',
    body: orders.ReorderBody,
    answerRule: QuoteAnswer,
    errors: pricingRefusals,
    errorStatuses: pricingStatuses,
  },

  // Notifications and push
  'GET /notifications': { tag: 'Bildirim', summary: 'Bildirimlerim', caller: 'customer', polled: true, answerRule: list(NotificationItemAnswer) },
  'GET /notifications/capabilities': {
    tag: 'Bildirim',
    summary: 'Bildirim olanakları',
    caller: 'customer',
    answerRule: NotificationCapabilitiesAnswer,
  },
  'PATCH /notifications/read-all': { tag: 'Bildirim', summary: 'Tümünü okundu say', caller: 'customer', body: notifications.EmptyBody, status: 204 },
  'PATCH /notifications/:id/read': { tag: 'Bildirim', summary: 'Okundu say', caller: 'customer', body: notifications.EmptyBody, status: 204 },
  'POST /me/push-tokens': { tag: 'Bildirim', summary: 'Anlık bildirim jetonunu kaydet', caller: 'customer', body: push.RegisterBody, status: 204 },
  'POST /me/push-tokens/remove': { tag: 'Bildirim', summary: 'Anlık bildirim jetonunu sil', caller: 'customer', body: push.RemoveBody, status: 204 },

  // The desk
  'GET /admin/orders': {
    tag: 'Yönetim: siparişler',
    summary: 'Sipariş masası',
    caller: 'staff',
    query: desk.DeskQuery,
    polled: true,
    answerRule: list(AdminOrderRowAnswer),
  },
  'GET /admin/orders/:id': { tag: 'Yönetim: siparişler', summary: 'Bir sipariş', caller: 'staff', answerRule: AdminOrderAnswer },
  'PATCH /admin/orders/:id/status': {
    tag: 'Yönetim: siparişler',
    summary: 'Sipariş durumunu değiştir',
    caller: 'staff',
    body: desk.StatusBody,
    answerRule: AdminOrderAnswer,
    errors: ['ORDER_STATUS_CONFLICT'],
  },
  'POST /admin/orders/:id/return': {
    tag: 'Yönetim: siparişler',
    summary: 'Teslim edilen siparişi iade al',
    caller: 'admin',
    body: desk.ReturnBody,
    keyed: true,
    answerRule: AdminOrderAnswer,
    errors: ['ORDER_STATUS_CONFLICT'],
  },

  // Products and uploads
  'GET /admin/products': { tag: 'Yönetim: ürünler', summary: 'Tüm ürünler', caller: 'admin', answerRule: list(AdminProductAnswer) },
  'POST /admin/products': {
    tag: 'Yönetim: ürünler',
    summary: 'Ürün ekle',
    caller: 'admin',
    body: ProductInput,
    status: 201,
    answerRule: IdAnswer,
  },
  'PATCH /admin/products/:id': { tag: 'Yönetim: ürünler', summary: 'Ürünü değiştir', caller: 'admin', body: ProductInput, status: 204 },
  'DELETE /admin/products/:id': { tag: 'Yönetim: ürünler', summary: 'Ürünü kaldır', caller: 'admin', status: 204, errors: ['PRODUCT_IN_USE'] },
  'POST /admin/uploads': {
    tag: 'Yönetim: ürünler',
    summary: 'Ürün görseli yükle',
    caller: 'admin',
    body: uploads.UploadBody,
    status: 201,
    answerRule: UploadAnswer,
    errors: ['INVALID_IMAGE_DATA', 'IMAGE_TOO_LARGE', 'UNSUPPORTED_IMAGE_TYPE'],
  },

  // Customers and gold
  'GET /admin/customers': {
    tag: 'Yönetim: müşteriler',
    summary: 'Müşteri ara',
    caller: 'admin',
    query: customers.SearchQuery,
    answerRule: list(CustomerSummaryAnswer),
  },
  'GET /admin/customers/:id/loyalty': {
    tag: 'Yönetim: müşteriler',
    summary: 'Müşterinin altın hesabı',
    caller: 'admin',
    answerRule: LoyaltyLedgerPageAnswer,
  },
  'POST /admin/customers/:id/loyalty-adjustments': {
    tag: 'Yönetim: müşteriler',
    summary: 'Altın düzeltmesi yap',
    caller: 'admin',
    body: GoldCorrectionInput,
    keyed: true,
    status: 201,
    answerRule: AdminLedgerEntryAnswer,
    errors: ['INSUFFICIENT_LOYALTY_BALANCE'],
  },
  'GET /admin/referrals': {
    tag: 'Yönetim: müşteriler',
    summary: 'Davet defteri',
    caller: 'admin',
    query: referrals.LedgerQuery,
    answerRule: list(ReferralRecordAnswer),
  },

  // Settings
  'GET /admin/settings': { tag: 'Yönetim: ayarlar', summary: 'Dükkân ayarları', caller: 'admin', answerRule: ShopSettingsAnswer },
  'PATCH /admin/settings': { tag: 'Yönetim: ayarlar', summary: 'Dükkân ayarlarını değiştir', caller: 'admin', body: ShopSettings, status: 204 },
  'GET /admin/notification-settings': {
    tag: 'Yönetim: ayarlar',
    summary: 'Bildirim ayarları',
    caller: 'admin',
    answerRule: NotificationSettingsAnswer,
  },
  'PATCH /admin/notification-settings': {
    tag: 'Yönetim: ayarlar',
    summary: 'Bildirim ayarlarını değiştir',
    caller: 'admin',
    body: NotificationSettingsInput,
    status: 204,
  },

  // Announcements
  'GET /admin/notifications': { tag: 'Yönetim: duyurular', summary: 'Duyurular', caller: 'admin', answerRule: list(AnnouncementAnswer) },
  'POST /admin/notifications/preview': {
    tag: 'Yönetim: duyurular',
    summary: 'Duyurunun alıcılarını say',
    caller: 'admin',
    body: announcements.PreviewBody,
    answerRule: AudienceCountAnswer,
    errors: ['RECIPIENT_NOT_FOUND'],
  },
  'POST /admin/notifications': {
    tag: 'Yönetim: duyurular',
    summary: 'Duyuru gönder ya da zamanla',
    caller: 'admin',
    body: CampaignInput,
    keyed: true,
    status: 201,
    answerRule: AnnouncementAnswer,
    errors: ['INVALID_SCHEDULE', 'RECIPIENT_NOT_FOUND', 'CAMPAIGNS_DISABLED'],
  },
  'POST /admin/notifications/:id/cancel': {
    tag: 'Yönetim: duyurular',
    summary: 'Zamanlanmış duyuruyu iptal et',
    caller: 'admin',
    body: announcements.CancelBody,
    answerRule: AnnouncementAnswer,
    errors: ['ANNOUNCEMENT_NOT_SCHEDULED'],
  },

  // Staff and requests
  'GET /admin/users': {
    tag: 'Yönetim: kullanıcılar',
    summary: 'Kullanıcılar',
    caller: 'admin',
    query: users.UsersQuery,
    answerRule: list(StaffUserAnswer),
  },
  'PATCH /admin/users/:id/role': {
    tag: 'Yönetim: kullanıcılar',
    summary: 'Kullanıcının yetkisini değiştir',
    caller: 'admin',
    body: users.RoleBody,
    status: 204,
    errors: ['OWN_ROLE', 'ROLE_CHANGED', 'ROLE_UNCHANGED', 'ACCOUNT_DELETED', 'LAST_ADMIN'],
  },
  'POST /admin/mobile-users': {
    tag: 'Yönetim: kullanıcılar',
    summary: 'Telefonla yönetim hesabı aç',
    caller: 'admin',
    body: users.MobileAdminBody,
    status: 201,
    answerRule: MobileAdminAnswer,
    errors: ['PHONE_IN_USE'],
  },
  'GET /admin/device-requests': {
    tag: 'Yönetim: talepler',
    summary: 'Cihaz talepleri',
    caller: 'admin',
    answerRule: list(AdminDeviceRequestAnswer),
  },
  'POST /admin/device-requests/:id/decision': {
    tag: 'Yönetim: talepler',
    summary: 'Cihaz talebini karara bağla',
    caller: 'admin',
    body: DecisionInput,
    status: 204,
    errors: ['ALREADY_DECIDED'],
  },
  'GET /admin/profile-change-requests': {
    tag: 'Yönetim: talepler',
    summary: 'Bilgi değişikliği talepleri',
    caller: 'admin',
    answerRule: list(AdminProfileChangeRequestAnswer),
  },
  'POST /admin/profile-change-requests/:id/decision': {
    tag: 'Yönetim: talepler',
    summary: 'Bilgi değişikliği talebini karara bağla',
    caller: 'admin',
    body: DecisionInput,
    status: 204,
    errors: ['ALREADY_DECIDED', 'PHONE_IN_USE'],
  },
  'GET /admin/deletion-requests': {
    tag: 'Yönetim: talepler',
    summary: 'Silme talepleri',
    caller: 'admin',
    answerRule: list(AdminDeletionRequestAnswer),
  },
  'POST /admin/deletion-requests/:id/decision': {
    tag: 'Yönetim: talepler',
    summary: 'Silme talebini karara bağla',
    caller: 'admin',
    body: DecisionInput,
    status: 204,
    errors: ['ALREADY_DECIDED', 'OPEN_ORDERS', 'STAFF_ACCOUNT'],
  },

  // Figures
  'GET /admin/dashboard': { tag: 'Yönetim: rakamlar', summary: 'Günün özeti', caller: 'staff', polled: true, answerRule: DashboardSummaryAnswer },
  'GET /admin/reports/profit': {
    tag: 'Yönetim: rakamlar',
    summary: 'Aylık kâr raporu',
    caller: 'staff',
    query: dashboard.ProfitQuery,
    answerRule: list(ProfitMonthAnswer),
  },

  ...courierRouteDeclarations,
  ...phoneOrderDeclarations,
  ...stockRouteDeclarations,
};
