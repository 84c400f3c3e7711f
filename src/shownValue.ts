/** How much of a refused value a complaint shows. */
export const SHOWN_LENGTH = 200;

/** A value as a complaint shows it: quoted, its escapes visible, a long one cut short with "…". */
export function shownValue(value: string): string {
  return JSON.stringify(value.length > SHOWN_LENGTH ? `${value.slice(0, SHOWN_LENGTH)}…` : value);
}
