// How `Animated` timings, springs and loops run here: on Android on the native driver (the UI thread
// moves them, whatever the JavaScript thread is doing). No animation holds the interaction queue, so
// work deferred until interactions end (a list growing past its first cards) never waits for one.
export const animatedDriver = { useNativeDriver: true, isInteraction: false } as const;
