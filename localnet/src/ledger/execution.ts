// Running one transaction of a block: the prologue's checks, the framework's transfer
// and account functions or a game contract's, the gas fee, and the committed form.
import { BcsReader } from '../bcs';
import { APT, GAS_UNITS, coinByType } from '../coins';
import { GAME_MODULE, playGame } from '../contracts/dice_game';
import { findFunction } from '../contracts/modules';
import { sha3Hex } from '../hash';
import { addressFromBytes, formatType } from '../move';
import { entryParams, type EntryFunction, type SignedTxn } from '../txn';
import { Effects, MoveAbort, abortCoin } from './effects';
import type { Committed } from './persistence';
import type { Account, EventJson, LedgerState } from './state';

/** Runs one transaction; none when the prologue discards it. */
export function execute(
  state: LedgerState,
  txn: SignedTxn,
  nowUs: bigint,
  version: number,
  fields: Record<string, unknown>,
): Committed | undefined {
  const raw = txn.raw;
  const sender = state.accounts.get(raw.sender);
  if (!sender || sender.sequenceNumber !== raw.sequenceNumber) return undefined;
  state.touch(raw.sender);
  if (raw.expiration * 1_000_000n <= nowUs) return undefined;
  if (state.balance(raw.sender, APT.coinType) < raw.maxGasAmount * raw.gasUnitPrice) return undefined;

  const events: EventJson[] = [];
  let success = true;
  let vmStatus = 'Executed successfully';
  let gasUnits: bigint = gasFor(raw.payload);
  if (gasUnits > raw.maxGasAmount) {
    success = false;
    vmStatus = 'Out of gas';
    gasUnits = raw.maxGasAmount;
  } else {
    try {
      runPayload(state, sender, raw.payload, gasUnits * raw.gasUnitPrice, nowUs, events);
    } catch (e) {
      if (!(e instanceof MoveAbort)) throw e;
      success = false;
      vmStatus = e.message;
      events.length = 0;
    }
  }
  const fee = gasUnits * raw.gasUnitPrice;
  takeFee(state, sender, fee);
  sender.sequenceNumber++;
  events.push({
    guid: { creation_number: '0', account_address: '0x0' },
    sequence_number: '0',
    type: '0x1::transaction_fee::FeeStatement',
    data: {
      execution_gas_units: String(gasUnits / 2n),
      io_gas_units: String(gasUnits - gasUnits / 2n),
      storage_fee_octas: '0',
      storage_fee_refund_octas: '0',
      total_charge_gas_units: gasUnits.toString(),
    },
  });
  const eventRoot = sha3Hex(JSON.stringify(events));
  return {
    version: '0',
    hash: txn.hash,
    state_change_hash: sha3Hex(txn.hash, 'state'),
    event_root_hash: eventRoot,
    state_checkpoint_hash: null,
    gas_used: gasUnits.toString(),
    success,
    vm_status: vmStatus,
    accumulator_root_hash: sha3Hex(txn.hash, 'accumulator', String(version)),
    changes: [],
    ...fields,
    events,
    timestamp: nowUs.toString(),
    type: 'user_transaction',
  };
}

function gasFor(payload: EntryFunction): bigint {
  return payload.module === GAME_MODULE
    ? GAS_UNITS.game
    : payload.module === 'aptos_account' || payload.module === 'coin'
      ? GAS_UNITS.transfer
      : GAS_UNITS.failed;
}

function takeFee(state: LedgerState, account: Account, fee: bigint): void {
  state.touch(account.address);
  const store = account.coinStores.get(APT.coinType);
  if (store) store.value -= fee;
  else account.fa.set(APT.coinType, (account.fa.get(APT.coinType) ?? 0n) - fee);
  state.burned += fee;
}

/** The call's arguments as values: addresses, u64s and bools, the only types the entry functions here take. */
function decodeArguments(payload: EntryFunction, params: string[]): unknown[] {
  const types = params.map((param) => (/^T\d+$/.test(param) ? 'T' : param));
  return payload.args.map((bytes, i) => {
    const reader = new BcsReader(bytes);
    try {
      const value =
        types[i] === 'address'
          ? addressFromBytes(reader.address())
          : types[i] === 'u64'
            ? reader.u64()
            : types[i] === 'bool'
              ? reader.bool()
              : undefined;
      reader.finish();
      return value;
    } catch {
      throw new MoveAbort('FAILED_TO_DESERIALIZE_ARGUMENT');
    }
  });
}

function runPayload(
  state: LedgerState,
  sender: Account,
  payload: EntryFunction,
  fee: bigint,
  nowUs: bigint,
  events: EventJson[],
): void {
  const abi = findFunction(payload.address, payload.module, payload.func);
  if (!abi || !abi.is_entry) throw new MoveAbort('LINKER_ERROR');
  if (payload.typeArgs.length !== abi.generic_type_params.length)
    throw new MoveAbort('NUMBER_OF_TYPE_ARGUMENTS_MISMATCH');
  const params = entryParams(abi);
  if (payload.args.length !== params.length) throw new MoveAbort('NUMBER_OF_ARGUMENTS_MISMATCH');
  const args = decodeArguments(payload, params);
  const coinType = payload.typeArgs.length ? formatType(payload.typeArgs[0]) : APT.coinType;
  const name = `${payload.module}::${payload.func}`;
  if (name === 'aptos_account::transfer_coins' || name === 'aptos_account::transfer' || name === 'coin::transfer') {
    if (!coinByType(coinType)) throw abortCoin('ECOIN_INFO_NOT_PUBLISHED', 0x60002, 'The coin type is not registered');
    const to = args[0] as string;
    const amount = args[1] as bigint;
    const effects = new Effects(state, events);
    effects.checkWithdraw(sender, coinType, amount, fee);
    const receiver = state.accounts.get(to);
    if (name === 'coin::transfer' && !(receiver?.coinStores.has(coinType) || state.kindOf(to) !== 'coin')) {
      throw abortCoin('ECOIN_STORE_NOT_PUBLISHED', 0x60005, "Account hasn't registered `CoinStore` for `CoinType`");
    }
    effects.checkDeposit(to, coinType, amount, to === sender.address ? amount : 0n);
    effects.withdraw(sender, coinType, amount, state.kindOf(to));
    effects.deposit(to, coinType, amount, sender.kind);
    return;
  }
  if (name === 'aptos_account::create_account') {
    if (state.accounts.has(args[0] as string))
      throw new MoveAbort('Move abort in 0x1::account: EACCOUNT_ALREADY_EXISTS(0x80001): Account already exists');
    state.createAccount(args[0] as string);
    return;
  }
  if (payload.module === GAME_MODULE) {
    playGame(state, sender, { contract: payload.address, func: payload.func, args, coinType, fee, nowUs, events });
    return;
  }
  throw new MoveAbort('LINKER_ERROR');
}
