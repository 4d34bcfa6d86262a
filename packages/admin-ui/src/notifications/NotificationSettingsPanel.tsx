import { usePolledResource } from '@veyra/mobile/main/console';
import { notificationCapabilitiesRead, notificationSettingsRead } from '../endpoints/notifications';
import { ErrorLine } from '../shared/ErrorLine';
import { ListState } from '../shared/ListState';
import { NotificationSettingsForm } from './NotificationSettingsForm';

/** The settings tab: the shop's switches and the push capabilities, read side by side. */
export function NotificationSettingsPanel() {
  const settings = usePolledResource(notificationSettingsRead);
  const capabilities = usePolledResource(notificationCapabilitiesRead);
  return (
    <div className="notification-settings">
      <ListState loading={settings.loading} error={settings.error} retry={() => settings.reload()}>
        {settings.data && (
          <>
            {/* The form copies the record once; a later read never overwrites a choice being made. */}
            <NotificationSettingsForm initial={settings.data} capabilities={capabilities.data} />
            <ErrorLine error={capabilities.error} />
          </>
        )}
      </ListState>
    </div>
  );
}
