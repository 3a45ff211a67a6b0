import { entropyToMnemonic } from '@scure/bip39';
import { action, computed, makeObservable, observable } from 'mobx';

import { secureRandomBytes } from '@/data/secureStorage/secure_random';
import { englishWordlist } from '@/utils/bip39_wordlist';

/** State of the create-wallet screen: a freshly generated seed phrase and the notice tick. */
export class ImportWalletStoreBase {
  /** Twelve lower-case English BIP-39 words separated by single blanks, once generated. */
  phrase = '';
  /** Whether the user ticked the lost-phrase notice; the screen writes it directly. */
  isNoticeChecked = false;

  get phraseInList(): string[] {
    return this.phrase.split(' ');
  }

  /**
   * Draws 128 bits from the secure random source and sets `phrase` to their 12-word
   * mnemonic once the word list has loaded. Throws when the word list cannot be loaded.
   */
  async createNewWallet(): Promise<void> {
    const entropy = secureRandomBytes(16);
    const wordlist = await englishWordlist();
    // The part after the wait is an action of the same name.
    action('ImportWalletStoreBase.createNewWallet', () => {
      this.phrase = entropyToMnemonic(entropy, wordlist);
    })();
  }
}

export class ImportWalletStore extends ImportWalletStoreBase {
  constructor() {
    super();
    makeObservable<ImportWalletStoreBase>(
      this,
      {
        phrase: observable,
        isNoticeChecked: observable,
        phraseInList: computed,
        createNewWallet: action('ImportWalletStoreBase.createNewWallet'),
      },
      { name: 'ImportWalletStoreBase' },
    );
  }
}
