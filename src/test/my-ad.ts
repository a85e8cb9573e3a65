// One own ad as the server sends it, shared by the tests of the list, the
// detail and the edit screen. Dates carry no zone: they read in local time.
import type { OwnAd } from '@/screens/selling/my-ad-record';

export const AD: OwnAd = {
  id: 'MV-12',
  title: 'Fiat Argo Drive 1.3',
  status: 'approved',
  photos: ['/media/ads/MV-12/1.jpg', '/media/ads/MV-12/2.jpg', '/media/ads/MV-12/3.jpg'],
  year: 2021,
  fuel: 'Flex',
  km: 45000,
  city: 'Campinas',
  uf: 'SP',
  askingPrice: 58000,
  fipePrice: 64000,
  discount: 9,
  createdAt: '2026-03-01T12:05:00',
  updatedAt: '2026-03-02T09:05:00',
  visible: true,
  condition: 'seminovo',
  armored: true,
  plateMasked: 'ABC•••3',
  fipeRef: 'dezembro de 2026',
  rejectReason: '',
  sellerName: 'Ana Souza',
  sellerPhone: '5511912345678',
  description: 'Único dono, revisões em dia na concessionária.',
  repairs: 'Risco no para-choque traseiro.',
  extras: [
    { id: 'manual', label: 'Manual e chave reserva', value: true },
    { id: 'leilao', label: 'Veio de leilão', value: false },
  ],
  editable: true,
  deletable: true,
  igPermalink: '',
};

export const adWith = (change: Partial<OwnAd>): OwnAd => ({ ...AD, ...change });
