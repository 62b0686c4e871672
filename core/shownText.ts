/** How much of a service's text is rendered: a name or a title longer than this is cut. */
export const SHOWN_MAX = 300;

/**
 * The part of a text the screens render: at most `max` characters, cut ones ending in "…". Anything
 * but a text renders as nothing. Laying out a long unbroken word takes the browser seconds, so no
 * text from outside reaches a Text whole.
 */
export function shownText(text: string | null | undefined, max = SHOWN_MAX): string {
  if (typeof text !== 'string') return '';
  if (text.length <= max) return text;
  // a cut between the two halves of a surrogate pair would leave half a character
  const end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return `${text.slice(0, end)}…`;
}
