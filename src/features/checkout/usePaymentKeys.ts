// The keys of the two online payment services, loaded once the checkout shows. Without a session
// or when the load fails, both stay empty and only cash on delivery is offered.
import { useEffect, useState } from 'react';

import { Api } from '@/api/Api';
import { readSessionToken } from '@/storage/session';

import { logDebug } from '../shared/debugLog';
import { asRecord, readText } from '../shared/values';

export interface PaymentKeys {
  publishableKey: string;
  upiKey: string;
  /** Lower case as the backend sends it; "usd" when it sends none. */
  currencyCode: string;
}

const NO_KEYS: PaymentKeys = { publishableKey: '', upiKey: '', currencyCode: 'usd' };

export function usePaymentKeys(): PaymentKeys {
  const [keys, setKeys] = useState<PaymentKeys>(NO_KEYS);

  useEffect(() => {
    let live = true;
    async function loadPaymentKeys() {
      try {
        const token = await readSessionToken();
        if (!token) return;
        const data = asRecord(asRecord(await Api.getCheckout({ user_token: token })).data);
        if (!live) return;
        setKeys({
          publishableKey: readText(data.stripe_key),
          upiKey: readText(data.razor_key),
          currencyCode: readText(data.currency_code) || 'usd',
        });
      } catch (error) {
        logDebug('Error loading payment keys:', error);
      }
    }
    void loadPaymentKeys();
    return () => {
      live = false;
    };
  }, []);

  return keys;
}
