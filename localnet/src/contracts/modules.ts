// Every module published on this chain: the framework's at 0x1 and a game contract per coin.
import type { FunctionAbi, ModuleAbi } from '../abi';
import { COINS } from '../coins';
import { gameModule } from './dice_game';
import { FRAMEWORK_ABIS } from './framework';

const FRAMEWORK_ADDRESS = '0x' + '0'.repeat(63) + '1';

/** Modules by long address, then by name. */
export function modulesAt(address: string): readonly ModuleAbi[] {
  if (address === FRAMEWORK_ADDRESS) return FRAMEWORK_ABIS;
  const coin = COINS.find((c) => c.contract === address);
  return coin ? [gameModule(coin.contract)] : [];
}

export function findFunction(address: string, module: string, name: string): FunctionAbi | undefined {
  return modulesAt(address)
    .find((m) => m.name === module)
    ?.exposed_functions.find((f) => f.name === name);
}
