/**
 * Finding a query with a space dropped or added ("naamsahara" for "naam
 * sahara", "shar an" for "sharan"), the same on the service and in the
 * app's offline search. Pure TypeScript: nothing here may import a platform
 * or a framework.
 */

/** Characters a query must keep once its spaces are gone for them not to count: fewer turn up by chance. */
const SPACING_LETTERS = 5;

/** White space in a query, which a search ignoring spaces drops. */
export const queryWhiteSpace = /[\s\u0085]+/g;

/**
 * A global pattern that finds the normalised query's characters in a folded
 * text with at most one space between any two of them and none elsewhere;
 * null for a query of fewer than `SPACING_LETTERS` characters besides its
 * spaces, or one that holds `fieldEnd`, which no match may cross.
 */
export function ignoringSpacesPattern(normalised: string, fieldEnd: string): RegExp | null {
  const letters = normalised.replace(queryWhiteSpace, '');
  if (letters.length < SPACING_LETTERS || letters.includes(fieldEnd)) return null;
  // Every code unit spelt as an escape, so no query character is syntax.
  const units = Array.from(
    { length: letters.length },
    (_, i) => `\\u${letters.charCodeAt(i).toString(16).padStart(4, '0')}`,
  );
  return new RegExp(units.join(' ?'), 'g');
}
