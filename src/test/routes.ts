import type { Href } from 'expo-router';

/** A path that only a test's own in-memory route map holds: the app's typed routes do not know it. */
export function testRoute(path: `/${string}`): Href {
  return path as Href;
}
