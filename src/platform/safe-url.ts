// Only web addresses are handed to the system: a server-sent "intent:",
// "javascript:" or "file:" address is never opened.
export function isOpenableUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}
