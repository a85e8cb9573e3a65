import { confirm } from '@/platform/confirm';

import { ask } from './ask';

jest.mock('@/platform/confirm', () => ({ confirm: jest.fn() }));
const confirmMock = jest.mocked(confirm);

test.each([
  [true, 'Encerrar conta', 'Encerrar conta'],
  [false, undefined, 'Confirmar'],
])('answers %s from the dialog, confirm label %j → %j', async (answer, label, shown) => {
  confirmMock.mockResolvedValueOnce(answer);
  await expect(ask('Excluir alerta', 'Tem certeza?', label)).resolves.toBe(answer);
  expect(confirmMock).toHaveBeenLastCalledWith('Excluir alerta', 'Tem certeza?', shown);
});
