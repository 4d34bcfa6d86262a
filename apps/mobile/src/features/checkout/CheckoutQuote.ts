import { useCallback, useEffect, useState } from 'react';
import { useApiClient } from '../../api/ApiClientContext';
import { errorMessage } from '../../api/ApiError';
import { requestQuote } from '../../api/endpoints/checkout';
import type { Quote, QuoteRequest } from '@veyra/contracts/types';
import { fingerprint } from './quoteRequest';

export interface CheckoutQuote {
  body: QuoteRequest;
  fingerprint: string;
  /** Only ever a quote that was asked for this very fingerprint. */
  quote: Quote | undefined;
  error: string;
  busy: boolean;
  reload: () => void;
}

interface Answer {
  fingerprint: string;
  run: number;
  quote?: Quote;
  error: string;
  busy: boolean;
}

const noAnswer: Answer = { fingerprint: '', run: -1, error: '', busy: false };

/**
 * Keeps the service's quote for the current input. Every change of the input (and every
 * reload) starts a new run; an answer that comes back for an earlier run changes nothing.
 */
export function useCheckoutQuote(body: QuoteRequest): CheckoutQuote {
  const client = useApiClient();
  const print = fingerprint(body);
  const canAsk = body.items.length > 0 && body.addressId !== '';
  const [run, setRun] = useState(0);
  const [answer, setAnswer] = useState<Answer>(noAnswer);

  useEffect(() => {
    let current = true;
    setAnswer({ fingerprint: print, run, error: '', busy: canAsk });
    if (!canAsk) return;
    // Sent from the fingerprint itself, so what is asked is exactly what the answer is kept for.
    const sent: QuoteRequest = JSON.parse(print);
    requestQuote(client, sent).then(
      (quote) => {
        if (current) setAnswer({ fingerprint: print, run, quote, error: '', busy: false });
      },
      (failure: unknown) => {
        if (current) setAnswer({ fingerprint: print, run, error: errorMessage(failure), busy: false });
      },
    );
    return () => {
      current = false;
    };
  }, [client, print, run, canAsk]);

  const reload = useCallback(() => setRun((count) => count + 1), []);

  // Until the effect has caught up with a new input, nothing of the old one shows.
  const fresh = answer.fingerprint === print && answer.run === run;
  return {
    body,
    fingerprint: print,
    quote: fresh ? answer.quote : undefined,
    error: fresh ? answer.error : '',
    busy: fresh ? answer.busy : canAsk,
    reload,
  };
}
