import { Capacitor } from '@capacitor/core';
import { useEffect, useRef, type RefObject } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router';
import type { ApiClient } from '../../api/ApiClient';
import { useApiClient } from '../../api/ApiClientContext';
import type { UserRole } from '@veyra/contracts/types';
import type { PushListenerHandle } from '../../shared/native/push';
import type { PushService } from './pushQueue';
import { routeForNotification } from './routeForNotification';

const ignore = () => undefined;

const tappableKinds = new Set(['NEW_ORDER', 'DEVICE_REQUEST', 'ORDER_STATUS']);

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The route a tapped message opens; the console's routes only with the console embedded. */
function routeForTappedMessage(
  data: Record<string, unknown>,
  signedInRole: UserRole | undefined,
  management: boolean,
): string {
  const kind = typeof data.kind === 'string' && tappableKinds.has(data.kind) ? data.kind : 'ANNOUNCEMENT';
  const staffKind = kind === 'NEW_ORDER' || kind === 'DEVICE_REQUEST';
  const role = signedInRole ?? (staffKind ? 'ADMIN' : undefined);
  return routeForNotification({ kind, orderId: text(data.orderId), requestId: text(data.requestId) }, role, management);
}

/** Keeps the push registration in step with the client's user until the returned stop is called. */
function bridgePush(
  push: PushService,
  client: ApiClient,
  navigateRef: RefObject<NavigateFunction>,
  management: boolean,
): () => void {
  let alive = true;
  const wantsPush = () => client.getSession()?.user.notificationEnabled === true && push.isPushSupported();

  push
    .startupPermissionPrompt()
    .then((state) => {
      if (alive && state === 'granted' && wantsPush()) return push.registerPush(false);
      return undefined;
    })
    .catch(ignore);

  const handles: PushListenerHandle[] = [];
  const keep = (handle: PushListenerHandle) => {
    // Registered after the bridge went away: nobody would remove it later.
    if (alive) handles.push(handle);
    else void handle.remove().catch(ignore);
  };
  if (push.isPushSupported()) {
    push.messaging
      .onMessageTapped((data) => {
        if (alive) void navigateRef.current(routeForTappedMessage(data, client.getSession()?.user.role, management));
      })
      .then(keep, ignore);
    push.messaging
      .onTokenRenewed((token) => {
        if (alive && client.getSession()) push.registerRefreshedToken(token).catch(ignore);
      })
      .then(keep, ignore);
  }

  let rememberedUserId = client.getSession()?.user.id ?? null;
  const unsubscribe = client.subscribe(() => {
    if (!alive) return;
    const userId = client.getSession()?.user.id ?? null;
    if (userId === null && rememberedUserId !== null) push.unregisterPush(false).catch(ignore);
    else if (userId !== null && userId !== rememberedUserId && wantsPush()) push.registerPush(false).catch(ignore);
    rememberedUserId = userId;
  });

  return () => {
    alive = false;
    unsubscribe();
    for (const handle of handles.splice(0)) void handle.remove().catch(ignore);
  };
}

/**
 * Invisible: keeps this phone's push registration in step with the signed-in user. Off the
 * phone the app's push service does nothing at all, so it is only loaded on the phone, and
 * the first screen of a browser comes without its code.
 */
export function PushBridge({ push, management = false }: { push?: PushService; management?: boolean }) {
  const client = useApiClient();
  const navigate = useNavigate();
  // The listeners outlive renders; they must always open routes with the current router.
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);

  useEffect(() => {
    if (push) return bridgePush(push, client, navigateRef, management);
    if (!Capacitor.isNativePlatform()) return;
    let alive = true;
    let stop: (() => void) | undefined;
    import('./pushQueue').then((module) => {
      if (alive) stop = bridgePush(module.appPushFor(client), client, navigateRef, management);
    }, ignore);
    return () => {
      alive = false;
      stop?.();
    };
  }, [client, push, management]);

  return null;
}
