/*
 * Asks whether an empty cylinder will be handed over and writes the answer to the shared store,
 * from where the checkout screen takes it into the quote request. The deposit arrives as a prop
 * and changes nothing but the wording here.
 */
import { Money } from '@veyra/ui';
import { useAppStore } from '../../store/AppStore';

interface EmptyCylinderCardProps {
  /**
   * Summed over the cart lines in minor units: a deposit of 15000 at quantity 2 arrives as 30000.
   * It can be 0 although the question is asked.
   */
  depositMinor: number;
  locked: boolean;
}

export function EmptyCylinderCard({ depositMinor, locked }: EmptyCylinderCardProps) {
  const { hasEmptyCylinder, setHasEmptyCylinder } = useAppStore();
  const noExtra = 'Ek ücret yok';
  // Built on each render because the second note depends on the deposit; at 0 both choices read
  // the same.
  const options = [
    { value: true, text: 'Boş tüpüm var', note: noExtra },
    {
      value: false,
      text: 'Boş tüpüm yok',
      note: depositMinor > 0 ? (
        <>
          +<Money amountMinor={depositMinor} />
        </>
      ) : (
        noExtra
      ),
    },
  ];

  return (
    <section className="card checkout-card empty-cylinder" aria-labelledby="empty-cylinder-title">
      <h2 id="empty-cylinder-title" className="checkout-heading">
        Değişim için boş tüpünüz var mı?
      </h2>
      <fieldset className="choice-group" disabled={locked}>
        <legend className="visually-hidden">Boş tüp durumu</legend>
        {options.map((option) => {
          // Compared as booleans, so exactly one of the two is selected.
          const selected = option.value === hasEmptyCylinder;
          return (
            <label key={String(option.value)} className={selected ? 'choice choice-selected' : 'choice'}>
              <input
                type="radio"
                name="empty-cylinder"
                checked={selected}
                onChange={() => setHasEmptyCylinder(option.value)}
              />
              <span className="choice-text">{option.text}</span>
              <small className="choice-note">{option.note}</small>
            </label>
          );
        })}
      </fieldset>
      <p className="empty-cylinder-note">
        {depositMinor > 0
          ? 'Boş tüp getirmezseniz tüp bedeli siparişe eklenir ve kapıda ödenir.'
          : 'Bu siparişte tüp bedeli alınmıyor; seçiminiz kuryeye iletilir.'}
      </p>
    </section>
  );
}
