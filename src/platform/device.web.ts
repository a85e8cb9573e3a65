/** The web build has no API level; it reports a fixed version text. */
export function platformVersion(): string {
  return 'web';
}
