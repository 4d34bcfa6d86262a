/*
 * Checks the notification rules that need no rendering: which route an item opens, how its age is
 * worded, which items a list keeps and which unread one is newest. Times are passed in as fixed
 * values, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '@veyra/contracts/format';
import type { NotificationItem, UserRole } from '@veyra/contracts/types';
import { filterNotifications, newestUnread } from './notificationList';
import { relativeTime } from './relativeTime';
import { routeForNotification, type RoutableNotification } from './routeForNotification';

/**
 * Ends in a capital A on purpose: ids with upper-case hex digits must be accepted and appear in
 * the route unchanged.
 */
const orderId = '5a0b0000-0000-4000-8000-00000000000A';
const requestId = '7c000000-0000-4000-8000-000000000002';

describe('routeForNotification', () => {
  // The columns are case name, item, role, whether the console is embedded, and expected route.
  // Whatever may not be opened falls back to '/notifications', be it for a malformed id, the wrong
  // role or a console that is off.
  it.each<[string, RoutableNotification, UserRole | undefined, boolean, string]>([
    ['order status', { kind: 'ORDER_STATUS', orderId }, 'CUSTOMER', false, `/orders/${orderId}`],
    ['no kind is an order status', { orderId }, 'CUSTOMER', false, `/orders/${orderId}`],
    ['order id that is not a UUID', { kind: 'ORDER_STATUS', orderId: '1042' }, 'CUSTOMER', false, '/notifications'],
    ['UUID with something after it', { kind: 'ORDER_STATUS', orderId: `${orderId}\n` }, 'CUSTOMER', false, '/notifications'],
    ['path text in the id', { orderId: `../${orderId}` }, 'CUSTOMER', false, '/notifications'],
    ['announcement with an order', { kind: 'ANNOUNCEMENT', orderId }, 'CUSTOMER', false, '/notifications'],
    ['unknown kind', { kind: 'SOMETHING', orderId }, 'CUSTOMER', false, '/notifications'],
    ['new order, console on, admin', { kind: 'NEW_ORDER', orderId }, 'ADMIN', true, `/management/orders/${orderId}`],
    ['new order, console on, operator', { kind: 'NEW_ORDER', orderId }, 'OPERATOR', true, `/management/orders/${orderId}`],
    ['new order, console off', { kind: 'NEW_ORDER', orderId }, 'ADMIN', false, '/notifications'],
    ['new order, customer', { kind: 'NEW_ORDER', orderId }, 'CUSTOMER', true, '/notifications'],
    ['failed delivery, console on, operator', { kind: 'DELIVERY_FAILED', orderId }, 'OPERATOR', true, `/management/orders/${orderId}`],
    ['failed delivery, courier', { kind: 'DELIVERY_FAILED', orderId }, 'COURIER', true, '/notifications'],
    ['device request, console on, admin', { kind: 'DEVICE_REQUEST', requestId }, 'ADMIN', true, `/management/requests/${requestId}`],
    ['device request, operator', { kind: 'DEVICE_REQUEST', requestId }, 'OPERATOR', true, '/notifications'],
    ['device request with only an order', { kind: 'DEVICE_REQUEST', orderId }, 'ADMIN', true, '/notifications'],
  ])('%s', (_, item, role, management, route) => {
    expect(routeForNotification(item, role, management)).toBe(route);
  });
});

describe('relativeTime', () => {
  // Istanbul is UTC+3 all year.
  const now = Date.parse('2025-03-10T10:00:00Z');
  // Each row gives the item's time and the moment it is seen. 06:05 UTC on 7 March is 09:05 in
  // Istanbul, a Friday three days before `now`, hence 'Cuma 09:05'.
  it.each([
    ['30 seconds ago', '2025-03-10T09:59:30Z', now, 'Az önce'],
    ['in the future', '2025-03-10T10:05:00Z', now, 'Az önce'],
    ['minutes', '2025-03-10T09:15:00Z', now, '45 dk önce'],
    ['hours on the same Istanbul day', '2025-03-10T07:00:00Z', now, '3 sa önce'],
    // The same UTC date, but already the next day in Istanbul.
    ['23:00 seen at 01:00', '2025-03-10T20:00:00Z', Date.parse('2025-03-10T22:00:00Z'), 'Dün 23:00'],
    ['three days ago', '2025-03-07T06:05:00Z', now, 'Cuma 09:05'],
    ['unreadable', 'dün', now, ''],
  ])('%s', (_, time, at, text) => {
    expect(relativeTime(time, at)).toBe(text);
  });

  // The time lies seven days and one hour before `now`. The expectation calls the shared
  // formatter, so this test fixes when the full date starts, not how it looks.
  it('gives the full date from a week on', () => {
    expect(relativeTime('2025-03-03T09:00:00Z', now)).toBe(formatDateTime('2025-03-03T09:00:00Z'));
  });
});

/**
 * Builds an unread announcement by default. The patch is spread last, so even an explicit `kind:
 * undefined` replaces the default, which the test of items without a kind relies on.
 */
function item(id: string, patch: Partial<NotificationItem> = {}): NotificationItem {
  return { id, kind: 'ANNOUNCEMENT', title: id, body: '', createdAt: '2025-03-10T09:00:00.000Z', ...patch };
}

describe('list rules', () => {
  it('drops the staff kinds unless asked to keep them; items without a kind stay', () => {
    const items = [item('a', { kind: 'NEW_ORDER' }), item('b', { kind: undefined }), item('c', { kind: 'DEVICE_REQUEST' }), item('d')];
    expect(filterNotifications(items).map((entry) => entry.id)).toEqual(['b', 'd']);
    // Keeping the staff kinds must return all the items in their original order.
    expect(filterNotifications(items, true)).toEqual(items);
  });

  it('picks the newest unread, not dismissed; of equal times the first', () => {
    const items = [
      item('old', { createdAt: '2025-03-10T08:00:00.000Z' }),
      item('read', { createdAt: '2025-03-10T11:00:00.000Z', readAt: '2025-03-10T11:01:00.000Z' }),
      item('first', { createdAt: '2025-03-10T10:00:00.000Z', readAt: '' }),
      item('second', { createdAt: '2025-03-10T10:00:00.000Z' }),
    ];
    // 'read' is the newest at 11:00 but has a read time, so it is passed over. 'first' and
    // 'second' tie at 10:00 and the earlier in the list wins; its empty `readAt` still counts as
    // unread.
    expect(newestUnread(items, new Set())?.id).toBe('first');
    expect(newestUnread(items, new Set(['first']))?.id).toBe('second');
    // With the three unread items dismissed only 'read' is left, and it must not be picked as a
    // substitute.
    expect(newestUnread(items, new Set(['first', 'second', 'old']))).toBeUndefined();
  });
});
