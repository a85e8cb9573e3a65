import { allowsCleartext } from '../../app.config';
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
