// The buyer's search of one offer by its plate: the plate typed, the answer
// and its message. One search at a time: a press while one runs is ignored.
import { useState } from 'react';

import { request } from '@/core/api';
import { useAction } from '@/ui/use-action';

import { plateAnswer, type OfferItem } from './offer-item';
import { cleanPlate, isPlate, PLATE_INVALID, plateInput } from './offers-query';

export type PlateAnswer = { item?: OfferItem };

export type PlateSearch = {
  plate: string;
  /** Takes what the user typed, kept to a plate's letters and digits. */
  type: (text: string) => void;
  search: () => Promise<void>;
  busy: boolean;
  /** The last answer; null before a search and while one runs. */
  result: PlateAnswer | null;
  message: string;
};

export function usePlateSearch(): PlateSearch {
  const [plate, setPlate] = useState('');
  const [result, setResult] = useState<PlateAnswer | null>(null);
  const action = useAction({ fallback: 'Não foi possível buscar a placa.' });
  const { running: busy, setError: setMessage } = action;

  const search = () => {
    if (busy) return Promise.resolve();
    const cleaned = cleanPlate(plate);
    setMessage('');
    setResult(null);
    if (!isPlate(cleaned)) {
      setMessage(PLATE_INVALID);
      return Promise.resolve();
    }
    return action.run(async (run) => {
      const answer = plateAnswer(
        await request('/offers/plate', {
          method: 'POST',
          body: { plate: cleaned },
          auth: true,
          signal: run.signal,
        }),
      );
      setResult(answer);
    });
  };

  return { plate, type: (text) => setPlate(plateInput(text)), search, busy, result, message: action.error };
}
