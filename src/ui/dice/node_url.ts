// The roll request carries the full node's URL, which is compiled-in configuration,
// not network access: the roll task does the talking.
import { Endpoints } from '@/data/network/constants/endpoints';

/** The node a bet goes to: mainnet's when the network setting is "mainnet", devnet's otherwise. */
export function betNodeUrl(network: string | null | undefined): string {
  return network === 'mainnet' ? Endpoints.mainnetNode : Endpoints.devnetNode;
}
