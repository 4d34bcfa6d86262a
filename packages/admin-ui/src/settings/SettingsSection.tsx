import { usePolledResource } from '@veyra/mobile/main/console';
import { shopSettingsRead } from '../endpoints/settings';
import { ListState } from '../shared/ListState';
import { SettingsForm } from './SettingsForm';

/** The settings section: one read when it opens, then the form on that record. */
export function SettingsSection() {
  const settings = usePolledResource(shopSettingsRead);
  return (
    <div className="settings-section">
      <ListState loading={settings.loading} error={settings.error} retry={() => settings.reload()}>
        {/* The form copies the record once; later reads never overwrite what is being typed. */}
        {settings.data && <SettingsForm initial={settings.data} />}
      </ListState>
    </div>
  );
}
