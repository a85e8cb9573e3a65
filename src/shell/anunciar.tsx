/** The raised tab's placeholder: never shown, its tab press opens "/announce". */
export function Anunciar(): null {
  return null;
}
