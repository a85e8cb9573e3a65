import type { ConfigContext } from 'expo/config';

import appConfig, { allowsCleartext, appLinkFilters } from '../../app.config';
import { mergedPermissions } from './prebuild';

test.each([
  ['http://10.0.2.2:4000', true],
  ['http://192.168.0.12:4000/', true],
  ['HTTP://127.0.0.1:4000', true],
  ['https://api.movira.example', false],
  ['https://10.0.2.2:4000', false],
  ['10.0.2.2:4000', false],
  ['not an address', false],
  ['', false],
])('cleartext for the API address %j: %s', (url, allowed) => {
  expect(allowsCleartext(url)).toBe(allowed);
});

test('a permission the app removes stays out even when a library asks for it', () => {
  const app = [
    { name: 'android.permission.INTERNET', removed: false },
    { name: 'android.permission.RECORD_AUDIO', removed: true },
  ];
  const libraries = [
    { name: 'android.permission.RECORD_AUDIO', removed: false },
    { name: 'android.permission.ACCESS_NETWORK_STATE', removed: false },
    { name: 'android.permission.INTERNET', removed: false },
  ];
  expect(mergedPermissions(app, libraries)).toEqual([
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.INTERNET',
  ]);
});

describe('App Links for the offer links', () => {
  const verified = (host: string) => [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host, pathPrefix: '/offer/' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];

  test.each([
    ['https://movira.example', verified('movira.example')],
    ['https://www.movira.example:443/', verified('www.movira.example')],
    ['http://10.0.2.2:4000', []],
    ['movira://offer', []],
    ['not an address', []],
    ['', []],
  ])('the public address %j', (url, filters) => {
    expect(appLinkFilters(url)).toEqual(filters);
  });

  const build = (env: Record<string, string | undefined>) => {
    const saved = { api: process.env.MOVIRA_API_URL, pub: process.env.MOVIRA_PUBLIC_URL };
    Object.assign(process.env, env);
    for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
    try {
      return appConfig({ config: {} } as ConfigContext);
    } finally {
      for (const [k, v] of [
        ['MOVIRA_API_URL', saved.api],
        ['MOVIRA_PUBLIC_URL', saved.pub],
      ] as const) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  };

  test('the build takes the filter from MOVIRA_PUBLIC_URL, and the app reads the address from extra', () => {
    const config = build({ MOVIRA_API_URL: 'https://api.movira.example', MOVIRA_PUBLIC_URL: 'https://movira.example' });
    expect(config.android?.intentFilters).toEqual(verified('movira.example'));
    expect(config.extra).toMatchObject({ apiUrl: 'https://api.movira.example', publicUrl: 'https://movira.example' });
  });

  test('without MOVIRA_PUBLIC_URL the public address is the server root; an http one declares no App Link', () => {
    expect(build({ MOVIRA_API_URL: 'https://api.movira.example', MOVIRA_PUBLIC_URL: undefined })).toMatchObject({
      android: { intentFilters: verified('api.movira.example') },
      extra: { publicUrl: 'https://api.movira.example' },
    });
    expect(
      build({ MOVIRA_API_URL: 'http://10.0.2.2:4000', MOVIRA_PUBLIC_URL: undefined }).android?.intentFilters,
    ).toEqual([]);
  });
});
