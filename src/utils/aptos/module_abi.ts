// A module's entry functions as its ABI on the node lists them, read once per node,
// address and module in a run: what a contract exposes changes only with an upgrade.
import { NodeClient } from '@/data/network/node_client';
import { NodeRequestError } from '@/utils/errors';

import { longAddress, sameAddress } from './address';

/** How the ABI lists one of the module's functions. */
export interface ExposedFunction {
  visibility: string;
  isEntry: boolean;
}

const modules = new Map<string, Promise<ReadonlyMap<string, ExposedFunction>>>();

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The exposed functions of a module answer, by name. Throws `NodeRequestError` for an
 * answer that is not the module asked for, or lists a function twice or in another shape.
 */
export function exposedFunctionsOf(
  answer: unknown,
  address: string,
  name: string,
): ReadonlyMap<string, ExposedFunction> {
  const abi = isMap(answer) ? answer.abi : undefined;
  if (!isMap(abi)) throw new NodeRequestError(`The module answer of ${name} has no ABI`);
  if (!sameAddress(abi.address, address) || abi.name !== name) {
    throw new NodeRequestError(`The node answered another module than ${name}`);
  }
  if (!Array.isArray(abi.exposed_functions)) throw new NodeRequestError(`The ABI of ${name} lists no functions`);
  const functions = new Map<string, ExposedFunction>();
  for (const fn of abi.exposed_functions) {
    if (
      !isMap(fn) ||
      typeof fn.name !== 'string' ||
      typeof fn.visibility !== 'string' ||
      typeof fn.is_entry !== 'boolean'
    )
      throw new NodeRequestError(`The ABI of ${name} lists a function of another shape`);
    if (functions.has(fn.name)) throw new NodeRequestError(`The ABI of ${name} lists ${fn.name} twice`);
    functions.set(fn.name, { visibility: fn.visibility, isEntry: fn.is_entry });
  }
  return functions;
}

function moduleFunctions(
  nodeUrl: string,
  address: string,
  name: string,
): Promise<ReadonlyMap<string, ExposedFunction>> {
  const key = `${nodeUrl}|${address}|${name}`;
  let read = modules.get(key);
  if (!read) {
    read = new NodeClient(nodeUrl)
      .get(`/accounts/${address}/module/${encodeURIComponent(name)}`)
      .then((answer) => exposedFunctionsOf(answer, address, name));
    modules.set(key, read);
    // A read that failed is tried again next time; only an answer is kept.
    read.catch(() => {
      if (modules.get(key) === read) modules.delete(key);
    });
  }
  return read;
}

/**
 * Whether `fn` of the module at `moduleAddress` on the node `nodeUrl` is a private entry
 * function: one other code cannot call, so it cannot test a random outcome and abort
 * (AIP-41). The module is read once per node and address in a run. Throws when the node
 * cannot be read or its answer is not the module's ABI.
 */
export async function isPrivateEntryFunction(
  nodeUrl: string,
  moduleAddress: string,
  moduleName: string,
  fn: string,
): Promise<boolean> {
  const address = longAddress(moduleAddress, 63);
  const found = (await moduleFunctions(nodeUrl, address, moduleName)).get(fn);
  return found !== undefined && found.visibility === 'private' && found.isEntry;
}
