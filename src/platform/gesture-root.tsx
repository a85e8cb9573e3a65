// The root view that gestures need around the whole tree on Android.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
