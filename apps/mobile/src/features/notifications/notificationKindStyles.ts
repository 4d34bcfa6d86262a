/*
 * Maps a notification's kind to the icon and colour tone its card shows. Lookups go through a
 * function that also accepts missing and unknown kinds, so a caller gets a style for any string.
 */
import { Gift, Megaphone, Package, PackageX, Phone, ShieldCheck, Truck, TriangleAlert, type LucideIcon } from 'lucide-react';
import { notificationKinds, type NotificationKind } from '@veyra/contracts/types';

export interface NotificationKindStyle {
  icon: LucideIcon;
  /** Becomes the icon's class `tone-{tone}`. */
  tone: 'order' | 'campaign' | 'reward' | 'security';
}

/**
 * The Record type demands an entry for each kind, so adding one to the contract fails to compile
 * until it has a style here.
 */
export const notificationKindStyles: Record<NotificationKind, NotificationKindStyle> = {
  ORDER_STATUS: { icon: Truck, tone: 'order' },
  NEW_ORDER: { icon: Package, tone: 'order' },
  ANNOUNCEMENT: { icon: Megaphone, tone: 'campaign' },
  REFERRAL: { icon: Gift, tone: 'reward' },
  DEVICE_REQUEST: { icon: ShieldCheck, tone: 'security' },
  INCOMING_CALL: { icon: Phone, tone: 'order' },
  LOW_STOCK: { icon: TriangleAlert, tone: 'security' },
  DELIVERY_FAILED: { icon: PackageX, tone: 'order' },
};

/** Items without a kind are order updates; a kind this app does not know looks like an announcement. */
export function styleForKind(kind: string | undefined): NotificationKindStyle {
  if (kind === undefined) return notificationKindStyles.ORDER_STATUS;
  return isKnownKind(kind) ? notificationKindStyles[kind] : notificationKindStyles.ANNOUNCEMENT;
}

/**
 * Checks the contract's list instead of using `in` on the style object, which would also accept
 * inherited names such as 'toString'.
 */
function isKnownKind(kind: string): kind is NotificationKind {
  return notificationKinds.some((known) => known === kind);
}
