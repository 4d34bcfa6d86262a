import { useRef, useState, type FormEvent } from 'react';
import { useApiClient, type ApiClient } from '@veyra/mobile/main/console';
import { consoleErrorText } from './consoleErrorText';

interface SaveRule<T> {
  safeParse: (value: unknown) => { success: true; data: T } | { success: false; error: unknown };
}

/**
 * A settings form's saving: the record is checked by its rule, written with one call of
 * its endpoint, and a second submit while one is on its way is ignored.
 */
export function useRecordSave<T extends object>(rule: SaveRule<T>, save: (client: ApiClient, record: T) => Promise<unknown>) {
  const client = useApiClient();
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState('');
  const savingRef = useRef(false);

  const submit = async (event: FormEvent<HTMLFormElement>, record: unknown) => {
    event.preventDefault();
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setError('');
    setSaved(false);
    try {
      const checked = rule.safeParse(record);
      if (!checked.success) {
        setError(consoleErrorText(checked.error));
        return;
      }
      await save(client, checked.data);
      setSaved(true);
    } catch (failure) {
      setError(consoleErrorText(failure));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // An edit after a save takes the "saved" line away.
  const changed = () => setSaved(false);

  return { saving, saved, error, submit, changed };
}
