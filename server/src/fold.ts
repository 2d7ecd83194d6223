import unhomoglyph from 'unhomoglyph';

// Code points that draw nothing (zero-width spaces and joiners, soft hyphens, word joiners, bidi
// marks, Hangul fillers, variation selectors, tag characters) and the marks that sit on letters.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{M}]/gu;
// Spaces and punctuation around the words: "¡Bien!" and "bien." say the same.
const EDGES = /^[\s\p{P}\p{S}]+|[\s\p{P}\p{S}]+$/gu;

const bare = (text: string) => text.normalize('NFKD').replace(INVISIBLE, '');

/**
 * The form in which two texts that read the same compare equal: compatibility forms
 * (fullwidth, ligatures) unfolded, invisible code points and accents dropped, look-alike
 * letters of other scripts mapped to the Latin letter they imitate (Unicode's confusables, as
 * in its security skeleton; before and after lower case, since some map to a capital), runs
 * of spaces as one, and the punctuation at both ends dropped unless that leaves nothing. Only
 * compared, never shown or stored.
 */
export function foldForComparison(text: string): string {
  const skeleton = bare(unhomoglyph(unhomoglyph(bare(text)).toLowerCase()));
  const words = skeleton.replace(/\s+/g, ' ').trim();
  return words.replace(EDGES, '') || words;
}
