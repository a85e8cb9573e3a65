// The mouse wheel over a view: Android has none.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** A turn of the wheel over the view, at (x, y) within it; `deltaY` > 0 is towards the user. */
export type WheelTurn = { x: number; y: number; deltaY: number };

export function useWheel(view: RefObject<View | null>, onTurn: (turn: WheelTurn) => void): void {
  void view;
  void onTurn;
}
