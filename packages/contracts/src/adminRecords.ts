// Records of the staff calls, as the service writes them and the console reads them; the
// types are inferred from the answers' schemas.
export type {
  AdminDeletionRequest,
  AdminDeviceRequest,
  AdminLedgerEntry,
  AdminOrderAddress,
  AdminOrderDetail,
  AdminOrderItem,
  AdminOrderRow,
  AdminProfileChangeRequest,
  Announcement,
  AudienceCount,
  CustomerSummary,
  DashboardSummary,
  LoyaltyLedgerPage,
  NotificationSettings,
  ProfitMonth,
  ProvisionedAdmin,
  ReferralRecord,
  ShopSettingsRecord,
  StaffUser,
  UploadedPicture,
} from './answers';
export type { OpenOrderStatus } from './kinds';
