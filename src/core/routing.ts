// Which route group the session opens, where each group starts, and which offer a shared link names:
// the rules the root layout follows, apart from the navigator that follows them.
import type { User } from './session';

export type OpenGroup = '(auth)' | 'terms' | 'success' | '(app)';

/** Which of the four groups the session opens. */
export function openGroup(status: string, user: User | null, justRegistered: boolean): OpenGroup {
  if (status !== 'in' || !user) return '(auth)';
  if (user.termsRequired === true) return 'terms';
  return justRegistered ? 'success' : '(app)';
}

/**
 * The offer a shared link names, or null: "/offer/123", "movira://offer/123" and
 * "https://movira.example/offer/123" all name the offer "123".
 */
export function linkedOffer(link: string): string | null {
  const path = link.replace(/^https?:\/\/[^/]*/i, '').replace(/^[a-z][a-z0-9+.-]*:\/\//i, '/');
  const m = /^\/offer\/([^/?#]+)\/?(?:[?#].*)?$/.exec(path);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]!);
  } catch {
    return m[1]!;
  }
}

/** The first screen of each group. */
export const GROUP_START: Record<OpenGroup, '/login' | '/terms' | '/success' | '/'> = {
  '(auth)': '/login',
  terms: '/terms',
  success: '/success',
  '(app)': '/',
};
