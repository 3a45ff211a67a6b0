import { action, computed, makeObservable, observable } from 'mobx';

import { nodeUrlFor } from '@/data/network/constants/endpoints';
import { NODE_REQUEST_TIMEOUT_MS } from '@/data/network/node_client';
import type { SettingRepository } from '@/data/repositories/setting_repository';
import type { WalletRepository } from '@/data/repositories/wallet_repository';
import { runTransferTask } from '@/tasks/transfer_task';
import {
  AptosUtils,
  gasFiguresText,
  maxFeeOf,
  type EntryFunctionPayloadJson,
  type GasFigures,
} from '@/utils/aptos_utils';
import {
  type BalanceField,
  type CurrencyRow,
  currencyRow,
  currencySymbols,
  currencyTable,
  findCurrencyRow,
  nativeCurrency,
} from '@/utils/currency_table';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';
import { decimalToUnits, unitsToDecimalText } from '@/utils/number_text';

import { failedReview, reviewHead, reviewOf, simulationProblem, type WithdrawalReview } from './withdrawal_review';

export const INVALID_ADDRESS_TEXT = 'Invalid address';

/** Said under the form when the network never told a sent withdrawal's fate: it may have moved the coins. */
export const FATE_UNKNOWN_TEXT =
  'The network did not say whether this withdrawal went through. Check the history before you send it again.';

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

/** How many times a review asks the network before it says the network could not be reached. */
const REVIEW_ATTEMPTS = 3;

/** What Confirm signs: the transfer and the gas exactly as the review showed them. */
interface ReviewedTransfer {
  nodeUrl: string;
  payload: EntryFunctionPayloadJson;
  gas: GasFigures;
  amount: string;
  currency: string;
}

/** The withdrawal form (destination, amount, currency, a copy of the balances) and its review before anything is signed. */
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
  /** The review between Send and the transfer; none while the form is being filled. */
  review?: WithdrawalReview = undefined;
  /** The last withdrawal was sent but its fate stayed unknown; cleared by the next review. */
  fateUnknown = false;
  private _reviewed?: ReviewedTransfer = undefined;
  /** Counts reviews: the answers of one that was cancelled or replaced are dropped. */
  private _reviewRun = 0;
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
    if (amount !== this.amount) this._dropReview();
    this.amount = amount;
  }

  setWithdrawalAddress(address: string): void {
    if (address !== this.withdrawalAddress) this._dropReview();
    this.withdrawalAddress = address;
  }

  setSelectedCurrency(currency: string): void {
    if (currency !== this.selectedCurrency) this._dropReview();
    this.selectedCurrency = currency;
  }

  /** Whether the review shows a transfer that Confirm may sign. */
  get canConfirm(): boolean {
    return this.review?.status === 'ready' && this._reviewed !== undefined;
  }

  /**
   * Opens the review of the form's transfer: the rows known at once, then the fee from the
   * node's simulation at the node's estimated price, the total and the balance after, or why
   * it cannot be sent. Nothing is signed for submission. A review already open is worked out
   * again; one cancelled meanwhile stays closed. Never throws: every failure is the review's.
   */
  async openReview(): Promise<void> {
    if (this._sending) return;
    const run = ++this._reviewRun;
    this._reviewed = undefined;
    this.fateUnknown = false;
    const currency = this.selectedCurrency;
    const amount = this.amount;
    const units = this.amountUnits;
    const address = withdrawalAddressOf(this.withdrawalAddress);
    const row = currencyRow(currency);
    const to = address ?? this.withdrawalAddress ?? '';
    const head = reviewHead(to, units ?? 0n, row);
    if (!address || amount === undefined || units === undefined || units <= 0n || row.symbol !== currency) {
      this.review = {
        status: 'refused',
        ...head,
        problem: address ? (this.amountError ?? 'No amount') : INVALID_ADDRESS_TEXT,
      };
      return;
    }
    this.review = { status: 'simulating', ...head };
    const settle = (review: WithdrawalReview, reviewed?: ReviewedTransfer) =>
      step('WithdrawalStoreBase.openReview', () => {
        if (run !== this._reviewRun) return;
        this.review = review;
        this._reviewed = reviewed;
      });
    const started = Date.now();
    for (let attempt = 1; ; attempt++) {
      try {
        return await this._workOutReview(address, amount, units, row, head, settle);
      } catch (error) {
        const failed = failedReview(error);
        log.warn(`Withdrawal review failed (attempt ${attempt}):`, errorText(error));
        // Every request of a review only reads: one that failed at once is asked again before the player is.
        const quick = Date.now() - started < NODE_REQUEST_TIMEOUT_MS;
        if (failed.status === 'unreachable' && quick && attempt < REVIEW_ATTEMPTS && run === this._reviewRun) continue;
        return settle({ ...head, ...failed });
      }
    }
  }

  /** The network's part of a review: the balances, the price and the simulation. Throws what fails. */
  private async _workOutReview(
    address: string,
    amount: string,
    units: bigint,
    row: CurrencyRow,
    head: Pick<WithdrawalReview, 'to' | 'amount'>,
    settle: (review: WithdrawalReview, reviewed?: ReviewedTransfer) => void,
  ): Promise<void> {
    const currency = row.symbol;
    const nodeUrl = nodeUrlFor(await this._settingRepository.getNetwork());
    const key = await this._walletRepository.getPrivateKey();
    if (!key) return settle({ status: 'refused', ...head, problem: 'No wallet key is stored on this device.' });
    const account = AptosUtils.accountFromPrivateKey(key);
    const sender = AptosUtils.addressOf(account);
    const payload = AptosUtils.buildTransferTx(address, amount, currency);
    // The balances as the chain has them now, beside the price: the rows below are the chain's figures.
    const client = AptosUtils.getTestAptosClient(nodeUrl);
    const aptType = nativeCurrency.coinType;
    const [aptBalance, coinBalance, gasUnitPrice] = await Promise.all([
      AptosUtils.getCoinBalance(client, sender, aptType),
      row.coinType === aptType ? undefined : AptosUtils.getCoinBalance(client, sender, row.coinType),
      AptosUtils.readGasUnitPrice(nodeUrl),
    ]);
    const quote = await AptosUtils.quoteGas(nodeUrl, account, payload, { aptBalance, gasUnitPrice });
    if (!quote.ok) {
      log.info(`Withdrawal review of ${amount} ${currency}: the simulation failed: ${quote.vmStatus}`);
      return settle({ status: 'refused', ...head, problem: simulationProblem(quote.vmStatus) });
    }
    const gas = { gasUnitPrice: quote.gasUnitPrice, maxGasAmount: quote.maxGasAmount };
    const review = reviewOf({
      to: address,
      row,
      amountUnits: units,
      coinBalance: coinBalance ?? aptBalance,
      aptBalance,
      feeOctas: quote.gasUsed * quote.gasUnitPrice,
      maxFeeOctas: maxFeeOf(gas),
    });
    settle(review, review.status === 'ready' ? { nodeUrl, payload, gas, amount, currency } : undefined);
  }

  /** Closes the review; the form keeps what it holds. */
  cancelReview(): void {
    this._dropReview();
  }

  private _dropReview(): void {
    if (this.review === undefined && this._reviewed === undefined) return;
    this._reviewRun++;
    this.review = undefined;
    this._reviewed = undefined;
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
   * Confirm: sends the reviewed transfer, once, with the reviewed gas price and limit, and
   * waits for its fate; the review closes. Does nothing without a stored key. Throws
   * `WithdrawFailedError` ("Withdraw failed") when the transfer did not go through; when its
   * fate stayed unknown (the node did not answer in time) the amount is cleared as well, so
   * a second Send cannot move the coins twice. Throws `WithdrawFailedError` when no ready
   * review is open, or `WithdrawalUnderWayError` while another withdrawal runs, before
   * anything is signed.
   */
  async withdraw(): Promise<void> {
    if (this._sending) throw new WithdrawalUnderWayError('A withdrawal is already on its way');
    const reviewed = this.canConfirm ? this._reviewed : undefined;
    if (!reviewed) throw new WithdrawFailedError('Nothing reviewed to send');
    this._sending = true;
    step('WithdrawalStoreBase.withdraw', () => this._dropReview());
    try {
      const key = await this._walletRepository.getPrivateKey();
      if (!key) return;
      const { nodeUrl, payload, gas, amount, currency } = reviewed;
      const outcome = await runTransferTask({ nodeUrl, privateKey: key, payload, gas: gasFiguresText(gas) });
      log.info(`Withdraw of ${amount} ${currency}: ${outcome.kind} ${outcome.hash ?? 'no transaction hash'}`);
      if (outcome.kind === 'committed') return;
      if (outcome.kind === 'unknown') {
        step('WithdrawalStoreBase.withdraw', () => {
          if (this.amount === amount) this.amount = undefined;
          this.fateUnknown = true;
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
    makeObservable<WithdrawalStoreBase, '_nruhBalance' | '_reviewed'>(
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
        _reviewed: observable.ref,
        selectedCurrency: observable,
        review: observable.ref,
        fateUnknown: observable,
        canWithdraw: computed,
        canConfirm: computed,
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
        openReview: action('WithdrawalStoreBase.openReview'),
        cancelReview: action('WithdrawalStoreBase.cancelReview'),
      },
      { name: 'WithdrawalStoreBase' },
    );
  }
}
