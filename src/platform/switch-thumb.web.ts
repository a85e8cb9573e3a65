/**
 * The thumb colour of a switch: react-native-web paints the thumb of a switch that is on with
 * `activeThumbColor` (its own teal when none is given), so the colour goes to both states.
 */
export function thumbColors(color: string): { thumbColor: string } {
  return { thumbColor: color, activeThumbColor: color } as { thumbColor: string };
}
