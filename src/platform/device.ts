import { Platform } from 'react-native';

/** The platform's version number as text (on Android the API level). */
export function platformVersion(): string {
  return String(Platform.Version);
}
