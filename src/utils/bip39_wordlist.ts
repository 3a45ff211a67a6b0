// The English BIP-39 word list is fetched as a bundle of its own, when the screen that
// needs it opens, so the start-up bundle does not carry it.
let words: Promise<string[]> | undefined;

/** The 2048 English BIP-39 words; loaded once, retried after a failed load. */
export function englishWordlist(): Promise<string[]> {
  words ??= import('@scure/bip39/wordlists/english').then((module) => module.wordlist);
  words.catch(() => {
    words = undefined;
  });
  return words;
}
