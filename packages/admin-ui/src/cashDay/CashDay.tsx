/*
 * Shows one day's cash: a date field, the day's totals and a card per courier. The chosen date
 * decides the read, which is polled every minute, and its answer feeds the totals and the cards.
 * Deliveries without a courier form a card too, keyed 'desk'. When a card has saved a count, it
 * calls back here and the day is read again, so the new count arrives from the service and not
 * from local state.
 */
import { usePolledResource } from '@veyra/mobile/main/console';
import { EmptyState } from '@veyra/ui';
import { useState } from 'react';
import { cashDayRead } from '../endpoints/cashDays';
import { ListState } from '../shared/ListState';
import { dayTitle, istanbulToday } from './cashDayText';
import { CourierCash, SumsList } from './CourierCash';

const cashDayIntervalMs = 60_000;

/** "Kasa": a day's deliveries per courier, and each courier's cash counted and closed. */
export function CashDay() {
  // Read once at mount, so the first date, the field's upper limit and the way back to today agree
  // through every render.
  const [today] = useState(() => istanbulToday());
  const [date, setDate] = useState(today);
  // Only text shaped like 2027-01-03 yields a read; anything else passes null. A cleared field
  // does not get this far, as its empty value is replaced by today.
  const day = usePolledResource(/^\d{4}-\d{2}-\d{2}$/.test(date) ? cashDayRead(date) : null, cashDayIntervalMs);
  const data = day.data;

  return (
    <div className="admin-cash">
      <div className="admin-cash-toolbar">
        <label className="admin-field">
          Gün
          <input type="date" value={date} max={today} onChange={(event) => setDate(event.target.value || today)} />
        </label>
        {date !== today && (
          <button type="button" className="admin-text-button" onClick={() => setDate(today)}>
            Bugüne dön
          </button>
        )}
      </div>
      <ListState loading={day.loading} error={day.error} retry={day.reload}>
        {data && (
          <>
            <section className="admin-card admin-cash-totals" aria-labelledby="admin-cash-totals-title">
              <h2 id="admin-cash-totals-title">{dayTitle(data.date)} · Gün toplamı</h2>
              <SumsList sums={data.totals} />
            </section>
            {data.couriers.length === 0 ? (
              <EmptyState title="Bu gün teslimat yok" description="Teslim edilen siparişler kuryelerine göre burada toplanır." />
            ) : (
              data.couriers.map((part) => (
                <CourierCash key={part.courier?.id ?? 'desk'} date={data.date} part={part} saved={() => day.reload(true)} />
              ))
            )}
          </>
        )}
      </ListState>
    </div>
  );
}
