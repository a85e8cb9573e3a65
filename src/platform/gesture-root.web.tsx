// In the browser gestures need no root view of their own: a plain full-size view keeps the same
// layout, and the gesture library loads only with the screens that use it.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
