import { action, computed, makeObservable, observable } from 'mobx';

import { nodeUrlFor } from '@/data/network/constants/endpoints';
import type { SettingRepository } from '@/data/repositories/setting_repository';
import type { WalletRepository } from '@/data/repositories/wallet_repository';
import { runTransferTask } from '@/tasks/transfer_task';
import { AptosUtils } from '@/utils/aptos_utils';
import {
  type BalanceField,
  currencySymbols,
  currencyTable,
  findCurrencyRow,
  nativeCurrency,
} from '@/utils/currency_table';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';
import { decimalToUnits, unitsToDecimalText } from '@/utils/number_text';

export const INVALID_ADDRESS_TEXT = 'Invalid address';

/**
 * The address a withdrawal may go to, from what was typed, pasted or scanned: blanks
 * around it trimmed, "0x" and exactly 64 hexadecimal digits, not the zero address.
 * In lower case; undefined for anything else.
 */
export function withdrawalAddressOf(text: string | null | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (!/^0x[0-9a-fA-F]{64}$/.test(trimmed)) return undefined;
  if (/^0x0{64}$/.test(trimmed)) return undefined;
  return trimmed.toLowerCase();
}

/** A withdrawal that did not go through, or whose fate stayed unknown. */
export class WithdrawFailedError extends Error {
  override name = 'WithdrawFailedError';
}

/** Send pressed again while one withdrawal is still on its way: nothing more is sent. */
export class WithdrawalUnderWayError extends Error {
  override name = 'WithdrawalUnderWayError';
}

// Writes after an await run as a step of the same named action.
const step = (name: string, body: () => void): void => action(name, body)();

/** The withdrawal form: destination, amount, currency and a copy of the balances. */
export class WithdrawalStoreBase {
  withdrawalAddress?: string = undefined;
  /** The amount field's decimal text of whole coins; "" reads as 0. */
  amount?: string = undefined;
  aptosBalance?: bigint = undefined;
  guiBalance?: bigint = undefined;
  crabBalance?: bigint = undefined;
  rooBalance?: bigint = undefined;
  snzBalance?: bigint = undefined;
  fogBalance?: bigint = undefined;
  protected _nruhBalance?: bigint = undefined;
  selectedCurrency: string = nativeCurrency.symbol;
  readonly currencies: readonly string[] = currencySymbols;
  private _sending = false;

  constructor(
    protected readonly _walletRepository: WalletRepository,
    protected readonly _settingRepository: SettingRepository,
  ) {}

  /** Written directly by the screen; the checks that read it follow the new value. */
  get nruhBalance(): bigint | undefined {
    return this._nruhBalance;
  }

  set nruhBalance(balance: bigint | undefined) {
    step('WithdrawalStoreBase.nruhBalance', () => {
      this._nruhBalance = balance;
    });
  }

  /** The amount in base units of the selected coin; undefined when the text is no amount (".", too many decimals). */
  get amountUnits(): bigint | undefined {
    const text = this.amount;
    if (text === undefined || text === null) return undefined;
    if (text === '') return 0n;
    const row = findCurrencyRow(this.selectedCurrency);
    if (!row) return undefined;
    try {
      return decimalToUnits(text, row.decimals, row.symbol);
    } catch {
      return undefined;
    }
  }

  /** Why the amount text cannot be sent in the selected coin ("<symbol> has at most 8 decimals"), if it cannot. */
  get amountError(): string | undefined {
    const text = this.amount;
    if (!text || text === '.') return undefined;
    const row = findCurrencyRow(this.selectedCurrency);
    if (!row) return undefined;
    try {
      decimalToUnits(text, row.decimals, row.symbol);
      return undefined;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  /** "Invalid address" for a non-empty address field that is no address to send to. */
  get addressError(): string | undefined {
    const text = this.withdrawalAddress;
    if (!text || text.trim() === '') return undefined;
    return withdrawalAddressOf(text) ? undefined : INVALID_ADDRESS_TEXT;
  }

  get hasValidAddress(): boolean {
    return withdrawalAddressOf(this.withdrawalAddress) !== undefined;
  }

  /** The largest amount that leaves the estimated fee, as decimal text; negative below the fee, "0.0" without a balance. */
  get maxWithdrawalAmount(): string {
    const row = findCurrencyRow(this.selectedCurrency);
    if (!row) return '0.0';
    const balance = this[row.balanceField];
    if (balance === undefined || balance < 1n) return '0.0';
    return unitsToDecimalText(balance - row.withdrawalFeeUnits, row.decimals);
  }

  get canWithdraw(): boolean {
    if (this.amount === undefined || this.amount === null) return false;
    // Required whatever coin is chosen.
    if (this.aptosBalance === undefined || this.guiBalance === undefined) return false;
    const units = this.amountUnits;
    if (units === undefined || units <= 0n) return false;
    const row = findCurrencyRow(this.selectedCurrency);
    if (!row) return false;
    const balance = this[row.balanceField];
    if (balance === undefined) return false;
    return units <= balance - row.withdrawalFeeUnits;
  }

  setAmount(amount: string | undefined): void {
    this.amount = amount;
  }

  setWithdrawalAddress(address: string): void {
    this.withdrawalAddress = address;
  }

  setSelectedCurrency(currency: string): void {
    this.selectedCurrency = currency;
  }

  setAptosBalance(balance: bigint | undefined): void {
    this.aptosBalance = balance;
  }

  setGuiBalance(balance: bigint | undefined): void {
    this.guiBalance = balance;
  }

  setCrabBalance(balance: bigint | undefined): void {
    this.crabBalance = balance;
  }

  setRooBalance(balance: bigint | undefined): void {
    this.rooBalance = balance;
  }

  setSnzBalance(balance: bigint | undefined): void {
    this.snzBalance = balance;
  }

  setFogBalance(balance: bigint | undefined): void {
    this.fogBalance = balance;
  }

  /** Copies the wallet's balance of every coin of the table into the form, as one change. */
  copyBalances(wallet: Readonly<Record<BalanceField, bigint | undefined>>): void {
    for (const row of currencyTable) this[row.balanceField] = wallet[row.balanceField];
  }

  /**
   * Sends `amount` of the selected coin to `withdrawalAddress`, once, and waits for its
   * fate. Does nothing without a stored key or an amount. Throws `WithdrawFailedError`
   * ("Withdraw failed") when the transfer did not go through; when its fate stayed unknown
   * (the node did not answer in time) the amount is cleared as well, so a second Send
   * cannot move the coins twice. Throws "Invalid address", an `AmountTextError`, or
   * `WithdrawalUnderWayError` while another withdrawal runs, before anything is signed.
   */
  async withdraw(): Promise<void> {
    if (this._sending) throw new WithdrawalUnderWayError('A withdrawal is already on its way');
    this._sending = true;
    try {
      const network = await this._settingRepository.getNetwork();
      const key = await this._walletRepository.getPrivateKey();
      if (!key) return;
      const amount = this.amount;
      if (amount === undefined || amount === null) return;
      const currency = this.selectedCurrency;
      const address = withdrawalAddressOf(this.withdrawalAddress);
      if (!address) throw new WithdrawFailedError(INVALID_ADDRESS_TEXT);
      const payload = AptosUtils.buildTransferTx(address, amount, currency);
      const outcome = await runTransferTask({ nodeUrl: nodeUrlFor(network), privateKey: key, payload });
      log.info(`Withdraw of ${amount} ${currency}: ${outcome.kind} ${outcome.hash ?? 'no transaction hash'}`);
      if (outcome.kind === 'committed') return;
      if (outcome.kind === 'unknown') {
        step('WithdrawalStoreBase.withdraw', () => {
          if (this.amount === amount) this.amount = undefined;
        });
      }
      throw new WithdrawFailedError('Withdraw failed');
    } catch (error) {
      log.error(errorText(error));
      throw error;
    } finally {
      this._sending = false;
    }
  }
}

export class WithdrawalStore extends WithdrawalStoreBase {
  constructor(walletRepository: WalletRepository, settingRepository: SettingRepository) {
    super(walletRepository, settingRepository);
    makeObservable<WithdrawalStoreBase, '_nruhBalance'>(
      this,
      {
        withdrawalAddress: observable,
        amount: observable,
        aptosBalance: observable,
        guiBalance: observable,
        crabBalance: observable,
        rooBalance: observable,
        snzBalance: observable,
        fogBalance: observable,
        _nruhBalance: observable,
        selectedCurrency: observable,
        canWithdraw: computed,
        maxWithdrawalAmount: computed,
        amountUnits: computed,
        amountError: computed,
        addressError: computed,
        hasValidAddress: computed,
        setAmount: action('WithdrawalStoreBase.setAmount'),
        setWithdrawalAddress: action('WithdrawalStoreBase.setWithdrawalAddress'),
        setSelectedCurrency: action('WithdrawalStoreBase.setSelectedCurrency'),
        setAptosBalance: action('WithdrawalStoreBase.setAptosBalance'),
        setGuiBalance: action('WithdrawalStoreBase.setGuiBalance'),
        setCrabBalance: action('WithdrawalStoreBase.setCrabBalance'),
        setRooBalance: action('WithdrawalStoreBase.setRooBalance'),
        setSnzBalance: action('WithdrawalStoreBase.setSnzBalance'),
        setFogBalance: action('WithdrawalStoreBase.setFogBalance'),
        copyBalances: action('WithdrawalStoreBase.copyBalances'),
        withdraw: action('WithdrawalStoreBase.withdraw'),
      },
      { name: 'WithdrawalStoreBase' },
    );
  }
}
