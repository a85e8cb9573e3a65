// expo-router's test renderer swaps Reanimated for its static mock, whose animations end at once and
// never call back; the app's tests run the real library (its worklets on the JS thread) so that they
// can follow an animation through time.
/* global jest */
module.exports = jest.requireActual('react-native-reanimated');
