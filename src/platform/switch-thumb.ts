/** The thumb colour of a switch: Android's switch takes one colour for both of its states. */
export function thumbColors(color: string): { thumbColor: string } {
  return { thumbColor: color };
}
