import Constants from 'expo-constants';

/** The reference server on this machine, used when the build sets no address. */
export const DEFAULT_API_URL = 'http://127.0.0.1:4000';

/** The server root: the build's `apiUrl`, or the default; one trailing "/" removed. */
export function resolveApiUrl(configured: unknown): string {
  const url = typeof configured === 'string' && configured !== '' ? configured : DEFAULT_API_URL;
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

export const API_URL = resolveApiUrl(Constants.expoConfig?.extra?.apiUrl);

/** The public web address of offer links: the build's `publicUrl`, else the server root. */
export const PUBLIC_URL =
  typeof Constants.expoConfig?.extra?.publicUrl === 'string' && Constants.expoConfig.extra.publicUrl !== ''
    ? resolveApiUrl(Constants.expoConfig.extra.publicUrl)
    : API_URL;
