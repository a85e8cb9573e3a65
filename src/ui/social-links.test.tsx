import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { API_URL, ApiError, request } from '@/core/api';
import { openUrl } from '@/platform/open-url';

import { SocialLinks } from './social-links';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/core/api', () => ({ ...jest.requireActual('@/core/api'), request: jest.fn() }));
jest.mock('@/platform/open-url', () => ({ openUrl: jest.fn() }));
const requestMock = jest.mocked(request);

const all = { whatsapp: true, instagram: true, community: true };
const flush = () => act(async () => undefined);

beforeEach(() => requestMock.mockReset());

test('all channels: the title and three buttons in order, each opening its redirect', async () => {
  requestMock.mockResolvedValue(all);
  render(<SocialLinks title="PRECISA DE AJUDA? FALE COM A GENTE" align="center" testID="login-social" />);
  await flush();
  expect(requestMock).toHaveBeenCalledWith('/contact', { signal: expect.any(AbortSignal) }); // without auth
  expect(screen.getByText('PRECISA DE AJUDA? FALE COM A GENTE')).toBeOnTheScreen();
  expect(screen.getByTestId('login-social')).toHaveStyle({ alignItems: 'center' });
  const buttons = screen.getAllByRole('button');
  expect(buttons.map((b) => b.props.testID)).toEqual([
    'login-social-whatsapp',
    'login-social-instagram',
    'login-social-community',
  ]);
  expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([
    'Abrir WhatsApp da Movira',
    'Abrir Instagram da Movira',
    'Abrir a comunidade da Movira',
  ]);
  buttons.forEach((b) => fireEvent.press(b));
  expect(jest.mocked(openUrl).mock.calls).toEqual([
    [`${API_URL}/go/whatsapp`],
    [`${API_URL}/go/instagram`],
    [`${API_URL}/go/comunidade`],
  ]);
});

test('only instagram offered and an empty title: one button, no title', async () => {
  requestMock.mockResolvedValue({ whatsapp: false, instagram: true });
  render(<SocialLinks title="" />);
  await flush();
  expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['social-instagram']);
  expect(screen.getByText('Instagram')).toBeOnTheScreen();
  expect(screen.queryByText('FALE COM A MOVIRA')).toBeNull();
});

test.each([
  ['no channel offered', () => requestMock.mockResolvedValue({ whatsapp: false, instagram: false, community: false })],
  ['an unreachable server', () => requestMock.mockRejectedValue(new ApiError('Sem conexão', 0))],
])('%s draws nothing at all', async (_, answer) => {
  answer();
  render(<SocialLinks />);
  await flush();
  expect(screen.toJSON()).toBeNull();
});

test('fetches each time it turns active again; a failed fetch keeps what is shown', async () => {
  requestMock.mockResolvedValueOnce(all).mockRejectedValueOnce(new ApiError('Sem conexão', 0));
  const view = render(<SocialLinks active={false} testID="drawer-social" />);
  await flush();
  expect(requestMock).not.toHaveBeenCalled();
  expect(screen.toJSON()).toBeNull();

  view.rerender(<SocialLinks active testID="drawer-social" />);
  await flush();
  expect(screen.getByTestId('drawer-social-community')).toBeOnTheScreen();

  view.rerender(<SocialLinks active={false} testID="drawer-social" />);
  view.rerender(<SocialLinks active testID="drawer-social" />);
  await flush();
  expect(requestMock).toHaveBeenCalledTimes(2);
  expect(screen.getByText('FALE COM A MOVIRA')).toBeOnTheScreen();
  expect(screen.getAllByRole('button')).toHaveLength(3);
});
