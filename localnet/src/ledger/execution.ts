// Running one transaction of a block: the prologue's checks, the framework's transfer
// and account functions or a game contract's, the gas fee, and the committed form.
import { APT, GAS_UNITS, RANDOMNESS_DEPOSIT_GAS_UNITS } from '../coins';
import { GAME_MODULE, playGame } from '../contracts/dice_game';
import { findFunction } from '../contracts/modules';
import { sha3Hex } from '../hash';
import { formatType } from '../move';
import { entryParams, gasPayerOf, isScript, type EntryFunction, type SignedTxn } from '../txn';
import { ACCOUNT_ABSTRACTION_FUNCTIONS, runAccountAbstraction } from './account_abstraction';
import { decodeArguments, type ArgumentValue } from './arguments';
import { DIGITAL_ASSET_FUNCTIONS, OBJECT_FUNCTIONS, runDigitalAsset } from './digital_assets';
import { MoveAbort } from './effects';
import { KEY_ROTATION_FUNCTIONS, runKeyRotation } from './key_rotation';
import type { Committed } from './persistence';
import type { Account, EventJson, LedgerState } from './state';
import { TRANSFER_FUNCTIONS, runTransfer, transferCount } from './transfers';

/** A call whose function, type arguments and arguments the VM accepted, ready to run. */
interface PreparedCall {
  name: string;
  args: ArgumentValue[];
  coinType: string;
}

/** Whether the function draws randomness: the VM then takes the framework's gas deposit before it runs. */
export function isRandomnessCall(payload: EntryFunction): boolean {
  return payload.module === GAME_MODULE;
}

/** The deposit a randomness transaction must be able to pay, in octas. */
export function randomnessDeposit(payload: EntryFunction, gasUnitPrice: bigint): bigint {
  return isRandomnessCall(payload) ? RANDOMNESS_DEPOSIT_GAS_UNITS * gasUnitPrice : 0n;
}

/**
 * Runs one transaction on `state`; none when the prologue discards it. The same run
 * serves a commit and a simulation, so both charge the same gas.
 */
export function execute(
  state: LedgerState,
  txn: SignedTxn,
  nowUs: bigint,
  version: number,
  fields: Record<string, unknown>,
  /** A simulation whose fee payer is 0x0: the gas is counted but nobody pays it. */
  free = false,
): Committed | undefined {
  const raw = txn.raw;
  const payload = raw.payload;
  if (isScript(payload)) return undefined;
  const existing = state.accounts.get(raw.sender);
  // A sponsored sender without an account yet starts as a fresh one, as the framework's default accounts do.
  if (
    existing
      ? existing.sequenceNumber !== raw.sequenceNumber
      : txn.auth.kind !== 'fee_payer' || raw.sequenceNumber !== 0n
  )
    return undefined;
  const gasPayer = free ? undefined : state.accounts.get(gasPayerOf(txn));
  if (!free && !gasPayer) return undefined;
  if (raw.expiration * 1_000_000n <= nowUs) return undefined;
  const aptBalance = gasPayer ? state.balance(gasPayer.address, APT.coinType) : 0n;
  if (gasPayer && aptBalance < raw.maxGasAmount * raw.gasUnitPrice) return undefined;
  const deposit = free ? 0n : randomnessDeposit(payload, raw.gasUnitPrice);
  if (aptBalance < deposit) return undefined;
  const sender = existing ?? state.createAccount(raw.sender);
  state.touch(raw.sender);

  const events: EventJson[] = [];
  let success = true;
  let vmStatus = 'Executed successfully';
  let call: PreparedCall | undefined;
  try {
    // The framework's entry functions and the game take the sender's signer alone.
    if (txn.auth.kind === 'multi_agent' || txn.auth.kind === 'fee_payer')
      if (txn.auth.secondaryAddresses.length > 0) throw new MoveAbort('NUMBER_OF_SIGNER_ARGUMENTS_MISMATCH');
    call = prepare(payload);
  } catch (e) {
    if (!(e instanceof MoveAbort)) throw e;
    success = false;
    vmStatus = e.message;
  }
  let gasUnits = call ? gasFor(payload, call) : gasForRefusedCall(payload);
  if (gasUnits > raw.maxGasAmount) {
    success = false;
    vmStatus = 'Out of gas';
    gasUnits = raw.maxGasAmount;
  } else if (call) {
    // A withdrawal of APT must leave the fee payable, and for a randomness call the deposit held while it
    // runs; unless another account pays them.
    const owed = gasUnits * raw.gasUnitPrice > deposit ? gasUnits * raw.gasUnitPrice : deposit;
    const reserve = gasPayer?.address === sender.address ? owed : 0n;
    try {
      run(state, sender, payload, call, reserve, { txnHash: txn.hash, version, nowUs }, events);
    } catch (e) {
      if (!(e instanceof MoveAbort)) throw e;
      success = false;
      vmStatus = e.message;
      events.length = 0;
    }
  }
  const fee = gasUnits * raw.gasUnitPrice;
  if (gasPayer) takeFee(state, gasPayer, fee);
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

/** The function's checks before it runs: it exists, is an entry function and its arguments parse. */
function prepare(payload: EntryFunction): PreparedCall {
  const abi = findFunction(payload.address, payload.module, payload.func);
  if (!abi || !abi.is_entry) throw new MoveAbort('LINKER_ERROR');
  if (payload.typeArgs.length !== abi.generic_type_params.length)
    throw new MoveAbort('NUMBER_OF_TYPE_ARGUMENTS_MISMATCH');
  // A parameter of a type parameter's type (`T1`) is read as the type the call names.
  const typeNames = payload.typeArgs.map(formatType);
  const params = entryParams(abi).map((param) => param.replace(/\bT(\d+)\b/g, (_, n: string) => typeNames[Number(n)]));
  if (payload.args.length !== params.length) throw new MoveAbort('NUMBER_OF_ARGUMENTS_MISMATCH');
  const args = decodeArguments(payload.args, params);
  const coinType = payload.typeArgs.length ? formatType(payload.typeArgs[0]) : APT.coinType;
  return { name: `${payload.module}::${payload.func}`, args, coinType };
}

function gasFor(payload: EntryFunction, call: PreparedCall): bigint {
  if (payload.module === GAME_MODULE) return GAS_UNITS.game;
  if (TRANSFER_FUNCTIONS.has(call.name)) return GAS_UNITS.transfer * BigInt(transferCount(call.name, call.args));
  if (
    call.name === 'aptos_account::create_account' ||
    KEY_ROTATION_FUNCTIONS.has(call.name) ||
    ACCOUNT_ABSTRACTION_FUNCTIONS.has(call.name) ||
    DIGITAL_ASSET_FUNCTIONS.has(call.name) ||
    OBJECT_FUNCTIONS.has(call.name)
  )
    return GAS_UNITS.transfer;
  return GAS_UNITS.failed;
}

/** A call the VM refused before running is charged by its module, as it was before calls were told apart. */
function gasForRefusedCall(payload: EntryFunction): bigint {
  if (payload.module === GAME_MODULE) return GAS_UNITS.game;
  return payload.module === 'aptos_account' || payload.module === 'coin' ? GAS_UNITS.transfer : GAS_UNITS.failed;
}

function takeFee(state: LedgerState, account: Account, fee: bigint): void {
  state.touch(account.address);
  const store = account.coinStores.get(APT.coinType);
  if (store) store.value -= fee;
  else account.fa.set(APT.coinType, (account.fa.get(APT.coinType) ?? 0n) - fee);
  state.burned += fee;
}

function run(
  state: LedgerState,
  sender: Account,
  payload: EntryFunction,
  call: PreparedCall,
  reserve: bigint,
  context: { txnHash: string; version: number; nowUs: bigint },
  events: EventJson[],
): void {
  const { name, args, coinType } = call;
  const { nowUs } = context;
  if (TRANSFER_FUNCTIONS.has(name)) {
    runTransfer(state, sender, { name, args, coinType, fee: reserve, events });
    return;
  }
  if (KEY_ROTATION_FUNCTIONS.has(name)) {
    runKeyRotation(state, sender, name, args, events);
    return;
  }
  if (ACCOUNT_ABSTRACTION_FUNCTIONS.has(name)) {
    runAccountAbstraction(state, sender, name, args, events);
    return;
  }
  if (DIGITAL_ASSET_FUNCTIONS.has(name) || OBJECT_FUNCTIONS.has(name)) {
    runDigitalAsset(state, sender, name, args, {
      ...context,
      events,
      typeArgs: payload.typeArgs.map(formatType),
      rawArgs: payload.args,
    });
    return;
  }
  if (name === 'aptos_account::create_account') {
    if (state.accounts.has(args[0] as string))
      throw new MoveAbort('Move abort in 0x1::account: EACCOUNT_ALREADY_EXISTS(0x80001): Account already exists');
    state.createAccount(args[0] as string);
    return;
  }
  if (payload.module === GAME_MODULE) {
    playGame(state, sender, {
      contract: payload.address,
      func: payload.func,
      args,
      coinType,
      fee: reserve,
      nowUs,
      events,
    });
    return;
  }
  throw new MoveAbort('LINKER_ERROR');
}
