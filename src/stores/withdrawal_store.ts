import { action, computed, makeObservable, observable } from 'mobx';

import { nodeUrlFor } from '@/data/network/constants/endpoints';
import type { SettingRepository } from '@/data/repositories/setting_repository';
import type { WalletRepository } from '@/data/repositories/wallet_repository';
import { runTransferTask } from '@/tasks/transfer_task';
import { AptosUtils } from '@/utils/aptos_utils';
import { currencySymbols } from '@/utils/currency_table';
import { log } from '@/utils/log';

type WithdrawalBalance = 'aptosBalance' | 'guiBalance' | 'crabBalance' | 'rooBalance' | 'snzBalance' | 'fogBalance' | 'nruhBalance';

interface WithdrawalCurrency {
  balance: WithdrawalBalance;
  /** Base units per whole coin. */
  unitFactor: number;
  /** Estimated network fee in base units: 0.005 of a coin. */
  fee: number;
}

const withdrawalCurrencies: Readonly<Record<string, WithdrawalCurrency>> = {
  APT: { balance: 'aptosBalance', unitFactor: 1e8, fee: 500000 },
  GUI: { balance: 'guiBalance', unitFactor: 1e6, fee: 5000 },
  CRAB: { balance: 'crabBalance', unitFactor: 1e8, fee: 500000 },
  ROO: { balance: 'rooBalance', unitFactor: 1e8, fee: 500000 },
  SNZ: { balance: 'snzBalance', unitFactor: 1e6, fee: 5000 },
  FOG: { balance: 'fogBalance', unitFactor: 1e6, fee: 5000 },
  NRUH: { balance: 'nruhBalance', unitFactor: 1e6, fee: 5000 },
};

function currencyOf(symbol: string): WithdrawalCurrency | undefined {
  return Object.prototype.hasOwnProperty.call(withdrawalCurrencies, symbol) ? withdrawalCurrencies[symbol] : undefined;
}

/** The withdrawal form: destination, amount, currency and a copy of the balances. */
export class WithdrawalStoreBase {
  withdrawalAddress?: string = undefined;
  amount?: number = undefined;
  aptosBalance?: bigint = undefined;
  guiBalance?: bigint = undefined;
  crabBalance?: bigint = undefined;
  rooBalance?: bigint = undefined;
  snzBalance?: bigint = undefined;
  fogBalance?: bigint = undefined;
  /** Plain field, written directly by the screen. */
  nruhBalance?: bigint = undefined;
  selectedCurrency = 'APT';
  readonly currencies: readonly string[] = currencySymbols;

  constructor(
    protected readonly _walletRepository: WalletRepository,
    protected readonly _settingRepository: SettingRepository,
  ) {}

  /** The largest amount (whole coins) that leaves the estimated fee; negative below the fee, 0 without a balance. */
  get maxWithdrawalAmount(): number {
    const currency = currencyOf(this.selectedCurrency);
    if (!currency) return 0;
    const balance = this[currency.balance];
    if (balance === undefined || balance < 1n) return 0;
    return (Number(balance) - currency.fee) / currency.unitFactor;
  }

  get canWithdraw(): boolean {
    const amount = this.amount;
    if (amount === undefined || amount === null) return false;
    // Required whatever coin is chosen.
    if (this.aptosBalance === undefined || this.guiBalance === undefined) return false;
    if (!(amount > 0)) return false;
    const currency = currencyOf(this.selectedCurrency);
    if (!currency) return false;
    const balance = this[currency.balance];
    if (balance === undefined) return false;
    // amount × 10^d ≤ B − F, compared as amount ≤ (B − F) / 10^d: the quotient is correctly
    // rounded, so a typed amount equal to the maximum compares equal to it.
    return amount <= (Number(balance) - currency.fee) / currency.unitFactor;
  }

  setAmount(amount: number | undefined): void {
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

  /**
   * Sends `amount` of the selected coin to `withdrawalAddress` and waits for the outcome.
   * Does nothing without a stored key or an amount. Throws "Withdraw failed" when the
   * transaction produced no hash, or the underlying error (no address, network failure).
   */
  async withdraw(): Promise<void> {
    try {
      const network = await this._settingRepository.getNetwork();
      const key = await this._walletRepository.getPrivateKey();
      if (!key) return;
      const amount = this.amount;
      if (amount === undefined || amount === null) return;
      const address = this.withdrawalAddress;
      if (address === undefined || address === null) throw new Error('No withdrawal address');
      const payload = AptosUtils.buildTransferTx(address, amount, this.selectedCurrency);
      const hash = await runTransferTask({ nodeUrl: nodeUrlFor(network), privateKey: key, payload });
      log.debug(`Withdraw of ${amount} ${this.selectedCurrency}: ${hash ?? 'no transaction hash'}`);
      if (!hash) throw new Error('Withdraw failed');
    } catch (error) {
      log.error(error instanceof Error ? error.message : String(error));
      throw error;
    }
  }
}

export class WithdrawalStore extends WithdrawalStoreBase {
  constructor(walletRepository: WalletRepository, settingRepository: SettingRepository) {
    super(walletRepository, settingRepository);
    makeObservable(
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
        selectedCurrency: observable,
        canWithdraw: computed,
        maxWithdrawalAmount: computed,
        setAmount: action('WithdrawalStoreBase.setAmount'),
        setWithdrawalAddress: action('WithdrawalStoreBase.setWithdrawalAddress'),
        setSelectedCurrency: action('WithdrawalStoreBase.setSelectedCurrency'),
        setAptosBalance: action('WithdrawalStoreBase.setAptosBalance'),
        setGuiBalance: action('WithdrawalStoreBase.setGuiBalance'),
        setCrabBalance: action('WithdrawalStoreBase.setCrabBalance'),
        setRooBalance: action('WithdrawalStoreBase.setRooBalance'),
        setSnzBalance: action('WithdrawalStoreBase.setSnzBalance'),
        setFogBalance: action('WithdrawalStoreBase.setFogBalance'),
        withdraw: action('WithdrawalStoreBase.withdraw'),
      },
      { name: 'WithdrawalStoreBase' },
    );
  }
}
