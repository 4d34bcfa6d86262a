import { Smartphone, UserPen, UserX, type LucideIcon } from 'lucide-react';
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { RequestList } from './RequestList';
import type { RequestKind } from './requestRecords';

interface RequestsSectionProps {
  /** A device request to open, from a notification or a link; every new one brings the device tab back. */
  initialDeviceRequestId?: string;
}

const tabs: { id: RequestKind; label: string; icon: LucideIcon }[] = [
  { id: 'devices', label: 'Cihaz talepleri', icon: Smartphone },
  { id: 'profiles', label: 'Profil değişiklikleri', icon: UserPen },
  { id: 'deletions', label: 'Hesap silme talepleri', icon: UserX },
];

/** The customers' requests that wait for an administrator: devices, profile changes, account deletions. */
function RequestsSection({ initialDeviceRequestId }: RequestsSectionProps) {
  const [tab, setTab] = useState<RequestKind>('devices');
  const [linkedId, setLinkedId] = useState(initialDeviceRequestId);
  const tabRefs = useRef(new Map<RequestKind, HTMLButtonElement>());
  const ids = useId();

  // Adjusted while rendering, so the device tab shows in the same frame as the new link.
  if (initialDeviceRequestId !== linkedId) {
    setLinkedId(initialDeviceRequestId);
    if (initialDeviceRequestId) setTab('devices');
  }

  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const at = tabs.findIndex((entry) => entry.id === tab);
    const last = tabs.length - 1;
    const next =
      event.key === 'ArrowRight' ? (at === last ? 0 : at + 1)
      : event.key === 'ArrowLeft' ? (at === 0 ? last : at - 1)
      : event.key === 'Home' ? 0
      : event.key === 'End' ? last
      : -1;
    if (next < 0) return;
    event.preventDefault();
    setTab(tabs[next].id);
    tabRefs.current.get(tabs[next].id)?.focus();
  };

  return (
    <div className="requests-section">
      <p className="requests-intro">Cihaz erişimini ve kimlik değişikliklerini talep numarasını kontrol ederek değerlendirin.</p>
      <div className="requests-tabs" role="tablist" aria-label="Talep türleri">
        {tabs.map(({ id, label, icon: Icon }) => {
          const selected = id === tab;
          return (
            <button
              key={id}
              ref={(element) => {
                if (element) tabRefs.current.set(id, element);
                else tabRefs.current.delete(id);
              }}
              type="button"
              role="tab"
              id={`${ids}-${id}-tab`}
              aria-controls={`${ids}-panel`}
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              className={selected ? 'requests-tab is-selected' : 'requests-tab'}
              onClick={() => setTab(id)}
              onKeyDown={onTabKey}
            >
              <Icon aria-hidden="true" />
              {label}
            </button>
          );
        })}
      </div>
      <div role="tabpanel" id={`${ids}-panel`} aria-labelledby={`${ids}-${tab}-tab`}>
        {/* Rebuilt on every tab change: the filter starts again at the pending ones. */}
        <RequestList key={tab} kind={tab} initialRequestId={tab === 'devices' ? initialDeviceRequestId : undefined} />
      </div>
    </div>
  );
}

// The console's section table mounts the section under this name.
export { RequestsSection as Requests };
