// The buyer's search of one offer by its plate: the plate typed, the answer
// and its message. One search at a time: a press while one runs is ignored.
import { useRef, useState, type ComponentProps } from 'react';

import { request } from '@/core/api';
import { errMsg } from '@/ui/format';

import type { OfferCard } from './offer-card';
import { cleanPlate, isPlate, PLATE_INVALID, plateInput } from './offers-query';

type OfferItem = ComponentProps<typeof OfferCard>['item'];

export type PlateAnswer = { item?: OfferItem | null };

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
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const search = async () => {
    if (running.current) return;
    const cleaned = cleanPlate(plate);
    setMessage('');
    setResult(null);
    if (!isPlate(cleaned)) {
      setMessage(PLATE_INVALID);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const answer = await request<PlateAnswer>('/offers/plate', {
        method: 'POST',
        body: { plate: cleaned },
        auth: true,
      });
      setResult(answer);
    } catch (e) {
      setMessage(errMsg(e, 'Não foi possível buscar a placa.'));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { plate, type: (text) => setPlate(plateInput(text)), search, busy, result, message };
}
