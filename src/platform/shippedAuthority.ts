/**
 * The whole text of the authority asset of a build that ships no authority of its own and
 * trusts the system's alone (TARVEL_CA_PEM=system). Anything else is read as PEM certificates,
 * so an empty or broken asset still stops start-up.
 */
export const NO_SHIPPED_AUTHORITY =
  "# No certificate authority of its own: this build trusts the system's authorities alone.\n";

/** Whether the asset is the one of a build that trusts the system's authorities alone. */
export function shipsNoAuthority(asset: Uint8Array): boolean {
  return new TextDecoder().decode(asset) === NO_SHIPPED_AUTHORITY;
}
