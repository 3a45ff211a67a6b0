import { validateMnemonic } from '@scure/bip39';

export const seedWordCount = 12;

/** Each field trimmed and followed by one blank, in order. */
export function joinWords(words: readonly string[]): string {
  let joined = '';
  for (const word of words) joined += `${word.trim()} `;
  return joined;
}

export interface SeedPhraseState {
  isValid: boolean;
  lastValidPhrase: string;
}

/**
 * Re-judges the twelve fields after an edit: valid only when every field holds
 * something and the joined words form an English BIP-39 phrase with a correct
 * checksum, written exactly (lower case). The last valid phrase is kept otherwise.
 * Nothing is valid while the word list has not loaded (`wordlist` undefined).
 */
export function inputNullCheck(
  words: readonly string[],
  previous: SeedPhraseState,
  wordlist: readonly string[] | undefined,
): SeedPhraseState {
  const filled = words.filter((word) => word.length > 0).length;
  const candidate = joinWords(words).trim();
  // The checker folds its input to compatibility form first ("ａｌｐｈａ" reads as "alpha"); what is
  // stored must be the list's own words, so each word is looked up exactly as written first.
  const exact = wordlist !== undefined && candidate.split(' ').every((word) => wordlist.includes(word));
  if (wordlist && filled === seedWordCount && exact && validateMnemonic(candidate, wordlist as string[])) {
    return { isValid: true, lastValidPhrase: candidate };
  }
  return { isValid: false, lastValidPhrase: previous.lastValidPhrase };
}
