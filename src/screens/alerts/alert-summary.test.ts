import { alertSummary, type AlertFilters } from './alert-summary';

test.each<[string, AlertFilters | null | undefined, string]>([
  ['no filters record', undefined, 'Qualquer oferta'],
  ['a null filters record', null, 'Qualquer oferta'],
  ['every filter absent', {}, 'Qualquer oferta'],
  ['empty texts and zeros', { brand: '', uf: '', minYear: 0, maxPrice: 0 } as AlertFilters, 'Qualquer oferta'],
  ['category, brand and state', { tab: 'zero', brand: 'TOYOTA', uf: 'SP' }, 'Zero Km • TOYOTA • SP'],
  ['a price of 150 thousand', { maxPrice: 150000 }, 'até R$ 150.000'],
  ['armoured alone', { armored: true }, 'blindado'],
  [
    'every part, in its order',
    {
      armored: true,
      maxPrice: 90000,
      minYear: 2018,
      city: 'Campinas',
      uf: 'SP',
      model: 'HILUX',
      brand: 'TOYOTA',
      tab: 'seminovo',
    },
    'Seminovo • TOYOTA • HILUX • SP • Campinas • a partir de 2018 • até R$ 90.000 • blindado',
  ],
  ['armored other than yes', { armored: false } as unknown as AlertFilters, 'Qualquer oferta'],
])('%s: %j', (_, filters, text) => expect(alertSummary(filters)).toBe(text));
