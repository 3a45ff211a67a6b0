// What a signature needs from the chain besides the payload: the account's sequence number
// and the node's chain id, read and checked against the network's rule.
import { chainIdRuleForNode } from '@/data/network/constants/endpoints';
import type { NodeClient } from '@/data/network/node_client';
import { NodeRequestError } from '@/utils/errors';

import { longAddress } from './address';
import type { SigningState } from './transaction';

/** A node whose chain id is not the one its network must have: nothing is signed for it. */
export class ChainIdError extends Error {
  override name = 'ChainIdError';
}

/** The chain id to sign with: the node's answer must fit the network's rule, and a pinned id is used as such. */
export function chainIdFor(client: NodeClient, answered: unknown): number {
  const rule = chainIdRuleForNode(client.nodeUrl);
  if (!rule) throw new ChainIdError(`No chain id is known for the node ${client.nodeUrl}`);
  if (typeof answered !== 'number' || !rule.accepts(answered)) {
    const expected = rule.pinned !== undefined ? String(rule.pinned) : 'a devnet id (not 1 or 2)';
    throw new ChainIdError(
      `The ${rule.network} node answered chain id ${JSON.stringify(answered)}, expected ${expected}`,
    );
  }
  return rule.pinned ?? answered;
}

export const isSequenceText = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{1,20}$/.test(value);

/**
 * Reads the account's sequence number and the node's chain id, side by side; the chain id
 * must fit the rule of the network the node URL belongs to. Throws `ChainIdError`, or
 * `NodeRequestError` when a read fails.
 */
export async function readSigningState(client: NodeClient, address: string, timeoutMs?: number): Promise<SigningState> {
  const long = longAddress(address);
  const [accountData, ledger] = await Promise.all([
    client.call({ method: 'GET', path: `/accounts/${long}`, timeoutMs }) as Promise<{ sequence_number?: unknown }>,
    client.call({ method: 'GET', path: '/', timeoutMs }) as Promise<{ chain_id?: unknown }>,
  ]);
  const chainId = chainIdFor(client, ledger?.chain_id);
  const sequenceNumber = accountData?.sequence_number;
  if (!isSequenceText(sequenceNumber)) throw new NodeRequestError('The node gave no sequence number');
  return { chainId, sequenceNumber };
}
