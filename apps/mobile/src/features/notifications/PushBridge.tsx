import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useApiClient } from '../../api/ApiClientContext';
import type { UserRole } from '@veyra/contracts/types';
import type { PushListenerHandle } from '../../shared/native/push';
import { appPush, type PushService } from './pushQueue';
import { routeForNotification } from './routeForNotification';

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

/** Invisible: keeps this phone's push registration in step with the signed-in user. */
export function PushBridge({ push = appPush, management = false }: { push?: PushService; management?: boolean }) {
  const client = useApiClient();
  const navigate = useNavigate();
  // The listeners outlive renders; they must always open routes with the current router.
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);

  useEffect(() => {
    let alive = true;
    const ignore = () => undefined;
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
  }, [client, push, management]);

  return null;
}
