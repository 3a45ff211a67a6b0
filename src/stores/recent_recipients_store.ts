import { makeObservable, observable, runInAction } from 'mobx';

import type { WalletRepository } from '@/data/repositories/wallet_repository';
import { withdrawalAddressOf } from '@/stores/withdrawal_store';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';

/** How many of the last addresses sent to are kept. */
export const recentRecipientCount = 5;

/** The addresses kept as `text`: a JSON list of full addresses; anything else in it is left out. */
function recipientsOf(text: string | null): string[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value)) {
    log.error('Recent recipients: the stored list does not read; starting without it');
    return [];
  }
  const addresses = value.map((item) => (typeof item === 'string' ? withdrawalAddressOf(item) : undefined));
  return [...new Set(addresses.filter((a): a is string => a !== undefined))].slice(0, recentRecipientCount);
}

/**
 * The last five addresses the wallet sent coins to, newest first, kept in the encrypted
 * store and removed with the wallet at logout. Made by the withdrawal screen.
 */
export class RecentRecipientsStoreBase {
  recipients: readonly string[] = [];

  constructor(protected readonly _walletRepository: WalletRepository) {}

  /** Reads the kept list; a store that cannot be read leaves it empty. Never throws. */
  async load(): Promise<void> {
    try {
      const recipients = recipientsOf(await this._walletRepository.getRecentRecipients());
      runInAction(() => (this.recipients = recipients));
    } catch (error) {
      log.warn(`Recent recipients could not be read: ${errorText(error)}`);
    }
  }

  /**
   * Puts the address a withdrawal went to at the top of the list, in full and in lower case,
   * and keeps the list. A text that is no address is left out. Never throws.
   */
  async remember(text: string | undefined): Promise<void> {
    const address = withdrawalAddressOf(text);
    if (!address) return;
    const recipients = [address, ...this.recipients.filter((a) => a !== address)].slice(0, recentRecipientCount);
    runInAction(() => (this.recipients = recipients));
    try {
      await this._walletRepository.saveRecentRecipients(JSON.stringify(recipients));
    } catch (error) {
      log.warn(`Recent recipients could not be kept: ${errorText(error)}`);
    }
  }
}

export class RecentRecipientsStore extends RecentRecipientsStoreBase {
  constructor(walletRepository: WalletRepository) {
    super(walletRepository);
    makeObservable<RecentRecipientsStoreBase>(
      this,
      { recipients: observable.ref },
      { name: 'RecentRecipientsStoreBase' },
    );
  }
}
