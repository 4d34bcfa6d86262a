import { useApiClient } from '../../api/ApiClientContext';
import { appPushFor, type PushService } from './pushQueue';

/** The given service (tests), else the app's one for the client the screens use. */
export function usePushService(given?: PushService): PushService {
  const client = useApiClient();
  return given ?? appPushFor(client);
}
