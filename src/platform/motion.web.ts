// How `Animated` timings, springs and loops run in the browser: react-native-web has no native
// driver (asking for it only warns), so they run on the page's thread. No animation holds the
// interaction queue, so work deferred until interactions end never waits for one.
export const animatedDriver = { useNativeDriver: false, isInteraction: false } as const;
