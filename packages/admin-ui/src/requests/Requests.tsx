import { Smartphone, UserPen, UserX, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import type { RequestKind } from '../endpoints/requests';
import { useTabList } from '../shared/useTabList';
import { RequestList } from './RequestList';

interface RequestsSectionProps {
  /** A device request to open, from a notification or a link; every new one brings the device tab back. */
  initialDeviceRequestId?: string;
}

const tabs: { id: RequestKind; label: string; icon: LucideIcon }[] = [
  { id: 'devices', label: 'Cihaz talepleri', icon: Smartphone },
  { id: 'profiles', label: 'Profil değişiklikleri', icon: UserPen },
  { id: 'deletions', label: 'Hesap silme talepleri', icon: UserX },
];
const tabIds = tabs.map((entry) => entry.id);

/** The customers' requests that wait for an administrator: devices, profile changes, account deletions. */
function RequestsSection({ initialDeviceRequestId }: RequestsSectionProps) {
  const [tab, setTab] = useState<RequestKind>('devices');
  const [linkedId, setLinkedId] = useState(initialDeviceRequestId);

  // Adjusted while rendering, so the device tab shows in the same frame as the new link.
  if (initialDeviceRequestId !== linkedId) {
    setLinkedId(initialDeviceRequestId);
    if (initialDeviceRequestId) setTab('devices');
  }

  const { tabProps, panelProps } = useTabList(tabIds, tab, setTab);

  return (
    <div className="requests-section">
      <p className="requests-intro">Cihaz erişimini ve kimlik değişikliklerini talep numarasını kontrol ederek değerlendirin.</p>
      <div className="admin-tabs" role="tablist" aria-label="Talep türleri">
        {tabs.map(({ id, label, icon: Icon }) => {
          const selected = id === tab;
          return (
            <button key={id} {...tabProps(id)} className={selected ? 'admin-tab requests-tab is-selected' : 'admin-tab requests-tab'}>
              <Icon aria-hidden="true" />
              {label}
            </button>
          );
        })}
      </div>
      <div {...panelProps}>
        {/* Rebuilt on every tab change: the filter starts again at the pending ones. */}
        <RequestList key={tab} kind={tab} initialRequestId={tab === 'devices' ? initialDeviceRequestId : undefined} />
      </div>
    </div>
  );
}

// The console's section table mounts the section under this name.
export { RequestsSection as Requests };
