// Balance moves of one call and the events the coin module emits for them, and the
// Move aborts a call ends in. Shared by the framework functions and the contracts.
import { U64_MAX } from '../bcs';
import { APT } from '../coins';
import { FA_DEPOSIT, FA_WITHDRAW } from '../fungible';
import { displayAddress } from '../move';
import type { Account, EventJson, Handle, LedgerState, StoreKind } from './state';

/** A call that aborts: its transaction commits as failed, with this text as its VM status. */
export class MoveAbort extends Error {}

export const abortCoin = (name: string, code: number, text: string): MoveAbort =>
  new MoveAbort(`Move abort in 0x1::coin: ${name}(0x${code.toString(16)}): ${text}`);

const insufficientBalance = () =>
  abortCoin('EINSUFFICIENT_BALANCE', 0x10006, 'Not enough coins to complete transaction');

/** Balance moves of one call, with the events the coin module emits for them. */
export class Effects {
  constructor(
    private readonly state: LedgerState,
    private readonly events: EventJson[],
  ) {}

  checkWithdraw(account: Account, coinType: string, amount: bigint, fee: bigint): void {
    // The fee of this very call must stay payable after the withdrawal.
    const reserve = coinType === APT.coinType ? fee : 0n;
    if (this.state.balance(account.address, coinType) < amount + reserve) throw insufficientBalance();
  }

  checkDeposit(to: string, coinType: string, amount: bigint, alreadyCounted: bigint): void {
    if (this.state.balance(to, coinType) + amount - alreadyCounted > U64_MAX) {
      throw abortCoin('EAGGREGATOR_OVERFLOW', 0x20001, 'the balance would exceed u64');
    }
  }

  /** `other`: the kind of the account on the other side, which a bank answers in. */
  withdraw(account: Account, coinType: string, amount: bigint, other: StoreKind): void {
    this.state.touch(account.address);
    const store = account.coinStores.get(coinType);
    if (store) store.value -= amount;
    else account.fa.set(coinType, (account.fa.get(coinType) ?? 0n) - amount);
    if (store && styleOf(account, other) === 'coin')
      this.events.push(coinEvent(store.withdraw, account.address, '0x1::coin::WithdrawEvent', amount));
    else this.events.push(faEvent(FA_WITHDRAW, this.state.primaryStore(account.address, coinType), amount));
  }

  deposit(to: string, coinType: string, amount: bigint, other: StoreKind): void {
    this.state.touch(to);
    const account = this.state.accounts.get(to) ?? this.state.createAccount(to);
    if (account.kind === 'fa') {
      account.fa.set(coinType, (account.fa.get(coinType) ?? 0n) + amount);
      this.events.push(faEvent(FA_DEPOSIT, this.state.primaryStore(to, coinType), amount));
      return;
    }
    const store = this.state.registerCoin(account, coinType);
    store.value += amount;
    if (styleOf(account, other) === 'coin')
      this.events.push(coinEvent(store.deposit, to, '0x1::coin::DepositEvent', amount));
    else this.events.push(faEvent(FA_DEPOSIT, this.state.primaryStore(to, coinType), amount));
  }
}

/** The events an account's move emits: its own kind's, or for a bank the other side's. */
function styleOf(account: Account, other: StoreKind): 'coin' | 'fa' {
  if (account.kind !== 'bridge') return account.kind;
  return other === 'coin' ? 'coin' : 'fa';
}

function coinEvent(handle: Handle, address: string, type: string, amount: bigint): EventJson {
  return {
    guid: { creation_number: String(handle.creationNum), account_address: displayAddress(address) },
    sequence_number: (handle.counter++).toString(),
    type,
    data: { amount: amount.toString() },
  };
}

function faEvent(type: string, store: string, amount: bigint): EventJson {
  return {
    guid: { creation_number: '0', account_address: '0x0' },
    sequence_number: '0',
    type,
    data: { amount: amount.toString(), store: displayAddress(store) },
  };
}
