import { usePolledResource, type NotificationCapabilities } from '@veyra/mobile/main/shared';
import { ErrorLine } from '../shared/ErrorLine';
import { ListState } from '../shared/ListState';
import { NotificationSettingsForm, type NotificationSettingsRecord } from './NotificationSettingsForm';

/** The settings tab: the shop's switches and the push capabilities, read side by side. */
export function NotificationSettingsPanel() {
  const settings = usePolledResource<NotificationSettingsRecord>('/admin/notification-settings');
  const capabilities = usePolledResource<NotificationCapabilities>('/notifications/capabilities');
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
