/*
 * Renders the controls that narrow the order list and ask for it to be read again. The filter
 * values belong to the caller: inputs show what `filters` holds and report an edit through
 * `change`, so nothing moves on screen until the caller passes new filters back. The only state
 * kept here is whether the phone's extra panel is open. The wide layout is the panel alone, while
 * the phone layout puts a search bar and scope buttons first and reuses the same panel below them.
 */
import { orderStatusLabels, orderStatuses } from '@veyra/contracts';
import { Button } from '@veyra/ui';
import { RefreshCw, SlidersHorizontal } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { OrderFilters } from './orderFilters';

interface DeskFiltersProps {
  filters: OrderFilters;
  /**
   * Receives only the edited field, for example { status: 'DELIVERED' }, so the receiver has to
   * keep the other filters.
   */
  change: (patch: Partial<OrderFilters>) => void;
  /** Reads the list again; quietly on the phone, where the list stays in view. */
  reload: (quiet?: boolean) => void;
  /**
   * Picks the layout, and inside the panel also decides on the search field and the two extra
   * status options.
   */
  mobileApp: boolean;
  /** The host's block above the phone's search bar. */
  notificationPreferences?: ReactNode;
}

/**
 * PENDING and OUT_FOR_DELIVERY are order statuses, but OPEN and CLOSED each stand for a group of
 * them. All are written to the same `status` filter, so code that builds a request from it must
 * tell the two kinds apart.
 */
const mobileScopes = [
  { value: 'OPEN', label: 'Aktif' },
  { value: 'PENDING', label: 'Yeni' },
  { value: 'OUT_FOR_DELIVERY', label: 'Yolda' },
  { value: 'CLOSED', label: 'Geçmiş' },
] as const;

/**
 * Leaves out its search field on the phone, where the bar above already has one. The status select
 * offers OPEN and CLOSED only there, because a scope button can put either into `filters.status`
 * and the select needs an option with that value to show it.
 */
function FilterPanel({ filters, change, reload, mobileApp }: DeskFiltersProps) {
  return (
    <div className="admin-card order-filters">
      {!mobileApp && (
        <label className="admin-field order-filter-search">
          Müşteri / sipariş
          <input
            type="search"
            placeholder="Son 500 kayıtta ad, telefon, no…"
            value={filters.search}
            onChange={(event) => change({ search: event.target.value })}
          />
        </label>
      )}
      <label className="admin-field">
        Durum
        <select value={filters.status} onChange={(event) => change({ status: event.target.value })}>
          <option value="">Tümü</option>
          {mobileApp && <option value="OPEN">Aktif</option>}
          {mobileApp && <option value="CLOSED">Geçmiş</option>}
          {orderStatuses.map((entry) => (
            <option key={entry} value={entry}>
              {orderStatusLabels[entry]}
            </option>
          ))}
        </select>
      </label>
      <label className="admin-field">
        Ödeme
        <select value={filters.paymentMethod} onChange={(event) => change({ paymentMethod: event.target.value })}>
          <option value="">Tümü</option>
          <option value="CASH_ON_DELIVERY">Kapıda nakit</option>
          <option value="CARD_ON_DELIVERY">Kapıda kart</option>
        </select>
      </label>
      <label className="admin-field">
        Tarih
        <input type="date" value={filters.date} onChange={(event) => change({ date: event.target.value })} />
      </label>
      <Button tone="ghost" className="order-filter-refresh" aria-label="Siparişleri yenile" onClick={() => reload()}>
        <RefreshCw aria-hidden="true" size={18} />
      </Button>
    </div>
  );
}

/** The desk's filters: one panel on a wide screen; on the phone a search bar and scopes, the panel on request. */
export function DeskFilters(props: DeskFiltersProps) {
  const { filters, change, reload, mobileApp, notificationPreferences } = props;
  const [panelOpen, setPanelOpen] = useState(false);
  // Stays below useState, since hooks must run in the same order on every render, even if
  // `mobileApp` changes.
  if (!mobileApp) return <FilterPanel {...props} />;
  return (
    <>
      {notificationPreferences}
      <div className="order-search-bar">
        <input
          type="search"
          aria-label="Müşteri, sipariş veya telefon ara"
          placeholder="Ad, sipariş, telefon, mahalle"
          value={filters.search}
          onChange={(event) => change({ search: event.target.value })}
        />
        <button type="button" className="order-icon-button" aria-label="Siparişleri yenile" onClick={() => reload(true)}>
          <RefreshCw aria-hidden="true" size={18} />
        </button>
        <button
          type="button"
          className="order-icon-button"
          aria-label="Ek filtreler"
          aria-expanded={panelOpen}
          onClick={() => setPanelOpen((open) => !open)}
        >
          <SlidersHorizontal aria-hidden="true" size={18} />
        </button>
      </div>
      <div className="order-scopes" role="group" aria-label="Sipariş durumu">
        {mobileScopes.map((scope) => (
          <button
            key={scope.value}
            type="button"
            className="order-scope"
            aria-pressed={filters.status === scope.value}
            onClick={() => change({ status: scope.value })}
          >
            {scope.label}
          </button>
        ))}
      </div>
      {panelOpen && <FilterPanel {...props} />}
    </>
  );
}
