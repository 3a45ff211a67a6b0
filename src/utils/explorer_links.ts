import { aptosProfile, nodeUrlFor, type AptosProfile } from '@/data/network/constants/endpoints';

/** Where a transaction can be looked at: the public explorer, or the local chain's own JSON. */
export interface ExplorerTarget {
  profile: AptosProfile;
  /** "devnet" picks devnet; any other name mainnet, as the full node is chosen. */
  network: string;
  /** The full node in use ("…/v1"); the local profile links into it. */
  nodeUrl: string;
}

export const aptosExplorerUrl = 'https://explorer.aptoslabs.com';

// The hash comes from the node, which is not trusted: only a well-formed one goes into a link.
const transactionHashPattern = /^0x[0-9a-fA-F]{64}$/;

/** The hash in lower case, or none when the text is not "0x" and 64 hexadecimal digits. */
export function normalTransactionHash(hash: string): string | undefined {
  return transactionHashPattern.test(hash) ? hash.toLowerCase() : undefined;
}

/**
 * The page of a transaction: on the public profile the Aptos explorer's page on
 * mainnet or devnet; on the local profile the local chain's
 * `/v1/transactions/by_hash/<hash>` JSON. None for a malformed hash.
 */
export function transactionLink(hash: string, target: ExplorerTarget): string | undefined {
  const normal = normalTransactionHash(hash);
  if (!normal) return undefined;
  if (target.profile === 'public') {
    const network = target.network === 'devnet' ? 'devnet' : 'mainnet';
    return `${aptosExplorerUrl}/txn/${normal}?network=${network}`;
  }
  return `${target.nodeUrl.replace(/\/+$/, '')}/transactions/by_hash/${normal}`;
}

/** "0x" and the first six and last four digits, e.g. "0x1a2b3c…9f8e"; none for a malformed hash. */
export function shortTransactionHash(hash: string): string | undefined {
  const normal = normalTransactionHash(hash);
  if (!normal) return undefined;
  return `${normal.slice(0, 8)}…${normal.slice(-4)}`;
}

/** The target of the build's profile for a network name, with that network's full node. */
export function explorerTargetFor(network: string): ExplorerTarget {
  return { profile: aptosProfile(), network, nodeUrl: nodeUrlFor(network) };
}
