import { entropyToMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english';
import { action, computed, makeObservable, observable } from 'mobx';

import { secureRandomBytes } from '@/data/secureStorage/secure_random';

/** State of the create-wallet screen: a freshly generated seed phrase and the notice tick. */
export class ImportWalletStoreBase {
  /** Twelve lower-case English BIP-39 words separated by single blanks, once generated. */
  phrase = '';
  /** Whether the user ticked the lost-phrase notice; the screen writes it directly. */
  isNoticeChecked = false;

  get phraseInList(): string[] {
    return this.phrase.split(' ');
  }

  /** Draws 128 bits from the secure random source and sets `phrase` to their 12-word mnemonic, before returning. */
  async createNewWallet(): Promise<void> {
    this.phrase = entropyToMnemonic(secureRandomBytes(16), wordlist);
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
