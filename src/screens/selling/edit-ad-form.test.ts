import type { AdOption } from './ad-rules';
import { EMPTY_FIELDS, editProblem, fieldsFromAd, updateBody, type EditFields } from './edit-ad-form';
import type { OwnAd } from './my-ad-record';

const OPTIONS: AdOption[] = [
  { id: 'manual', label: 'Manual e chave reserva', required: false },
  { id: 'leilao', label: 'Veio de leilão?', required: true },
  { id: 'ipva', label: 'IPVA pago?', required: true },
];

describe('the rules of a save, in their order', () => {
  // Every rule broken at first; each row mends one and the next rule's message comes up.
  const steps: [string, Partial<EditFields>][] = [
    ['Informe o valor desejado.', { priceText: '50.000' }],
    ['O valor do repasse precisa ser menor que o valor FIPE.', { priceText: '49.999' }],
    ['Informe a quilometragem.', { km: '0' }],
    ['Informe a cidade.', { city: ' Ri ' }],
    ['Descreva melhor o veículo (mínimo de 20 caracteres).', { description: 'Carro muito bem cuidado' }],
    ['Responda Sim ou Não: Veio de leilão?', { extras: { leilao: 'no' } }],
    ['Responda Sim ou Não: IPVA pago?', { extras: { leilao: 'no', ipva: 'yes' } }],
    ['Informe seu nome.', { sellerName: ' Ana ' }],
    ['Informe um WhatsApp válido, com DDD.', { sellerPhone: '(11) 3234-5678' }],
  ];
  const broken: EditFields = {
    ...EMPTY_FIELDS,
    city: ' R  ',
    description: '  Carro bem cuidado  ', // 17 characters between the blanks
    sellerName: '  Al ',
    sellerPhone: '(11) 3234-567',
  };

  test('each mended rule uncovers the next; all mended, nothing is reported', () => {
    let fields = broken;
    for (const [message, fix] of steps) {
      expect(editProblem(fields, 50000, OPTIONS)).toBe(message);
      fields = { ...fields, ...fix };
    }
    expect(editProblem(fields, 50000, OPTIONS)).toBe('');
  });

  test.each([
    [
      'an asking price above the FIPE price',
      { priceText: '51000' },
      'O valor do repasse precisa ser menor que o valor FIPE.',
    ],
    [
      'a description of 19 characters between blanks',
      { description: '   Carro muito cuidado   ' },
      'Descreva melhor o veículo (mínimo de 20 caracteres).',
    ],
    ['a phone of 9 digits', { sellerPhone: '119123456' }, 'Informe um WhatsApp válido, com DDD.'],
    ['a phone of 11 digits', { sellerPhone: '(11) 91234-5678' }, ''],
    ['an empty state and an optional question left open', { uf: '' }, ''],
  ])('%s', (_, change, message) => {
    const valid: EditFields = {
      ...EMPTY_FIELDS,
      priceText: '45000',
      km: '85000',
      city: 'Campinas',
      uf: 'SP',
      description: 'Único dono, revisões em dia.',
      sellerName: 'Ana Souza',
      sellerPhone: '(11) 3234-5678',
      extras: { leilao: 'no', ipva: 'yes' },
    };
    expect(editProblem({ ...valid, ...change }, 50000, OPTIONS)).toBe(message);
  });
});

test('filled from the record, the untouched form sends numbers, the flag and the answers back', () => {
  const ad = {
    condition: 'zero',
    armored: false,
    askingPrice: 58000,
    km: 0,
    city: 'Campinas ',
    uf: 'SP',
    description: 'Sem uso.',
    repairs: '',
    sellerName: 'Ana',
    sellerPhone: '5511912345678',
    extras: [
      { id: 'manual', label: 'Manual', value: true },
      { id: 7, label: 'Leilão', value: false },
    ],
  } as unknown as OwnAd;
  const fields = fieldsFromAd(ad);
  expect(fields).toMatchObject({ priceText: '58000', km: '0', sellerPhone: '(11) 91234-5678' });
  expect(updateBody(fields)).toStrictEqual({
    condition: 'zero',
    armored: false,
    askingPrice: 58000,
    km: 0,
    city: 'Campinas',
    uf: 'SP',
    description: 'Sem uso.',
    repairs: '',
    sellerName: 'Ana',
    sellerPhone: '11912345678',
    extras: { manual: 'yes', 7: 'no' },
  });
});
