// Every module published on this chain: the framework's at 0x1, the digital-asset standard's
// at 0x4, the experimental one at 0x7 and a game contract per coin.
import type { FunctionAbi, ModuleAbi } from '../abi';
import { COINS } from '../coins';
import { gameModule } from './dice_game';
import { EXPERIMENTAL_ABIS } from './experimental';
import { FRAMEWORK_ABIS } from './framework';
import { OBJECT_MODULE, TOKEN_OBJECT_ABIS } from './token_modules';

const FRAMEWORK_ADDRESS = '0x' + '0'.repeat(63) + '1';
const TOKEN_OBJECTS_ADDRESS = '0x' + '0'.repeat(63) + '4';
const EXPERIMENTAL_ADDRESS = '0x' + '0'.repeat(63) + '7';
const FRAMEWORK_MODULES = [...FRAMEWORK_ABIS, OBJECT_MODULE].sort((a, b) => (a.name < b.name ? -1 : 1));

/** Modules by long address, then by name. */
export function modulesAt(address: string): readonly ModuleAbi[] {
  if (address === FRAMEWORK_ADDRESS) return FRAMEWORK_MODULES;
  if (address === TOKEN_OBJECTS_ADDRESS) return TOKEN_OBJECT_ABIS;
  if (address === EXPERIMENTAL_ADDRESS) return EXPERIMENTAL_ABIS;
  const coin = COINS.find((c) => c.contract === address);
  return coin ? [gameModule(coin.contract)] : [];
}

export function findFunction(address: string, module: string, name: string): FunctionAbi | undefined {
  return modulesAt(address)
    .find((m) => m.name === module)
    ?.exposed_functions.find((f) => f.name === name);
}
