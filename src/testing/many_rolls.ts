// Fills a local chain's game with rolls: many bets of one player, signed with the official
// SDK and submitted back to back, so hundreds commit in a few blocks.
import {
  Account,
  Aptos,
  AptosConfig,
  Ed25519PrivateKey,
  Network,
  parseTypeTag,
  type EntryFunctionABI,
  type TypeTag,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';

import { COINS, type NetworkName } from '../../localnet/src';

interface ChainUrls {
  nodeUrl(network: NetworkName): string;
  fund(network: NetworkName, address: string, octas: bigint | number): Promise<string>;
}

// Given up front, so no build asks the node for the module.
const evenOddAbi: EntryFunctionABI = {
  typeParameters: [{ constraints: [] }],
  parameters: [parseTypeTag('address'), parseTypeTag('bool'), parseTypeTag('u64')] as TypeTag[],
};

/**
 * Places `count` APT bets of 0.01 on "even" from a player of its own (the key `seed` names),
 * and waits until all have committed. Answers the committed transactions, in order.
 */
export async function placeRolls(
  net: ChainUrls,
  { network = 'mainnet', count, seed = 1 }: { network?: NetworkName; count: number; seed?: number },
): Promise<UserTransactionResponse[]> {
  const apt = COINS[0];
  const aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl(network) }));
  const player = Account.fromPrivateKey({
    privateKey: new Ed25519PrivateKey(`0x${(0xd1ce0000 + seed).toString(16).padStart(64, '0')}`),
  });
  await net.fund(network, player.accountAddress.toString(), BigInt(count) * 3_000_000n + 10n ** 9n);
  const start = Number((await aptos.getAccountInfo({ accountAddress: player.accountAddress })).sequence_number);
  const hashes: string[] = [];
  for (let i = 0; i < count; i++) {
    const transaction = await aptos.transaction.build.simple({
      sender: player.accountAddress,
      data: {
        function: `${apt.contract}::aptos_zorvel::game_even_odd`,
        typeArguments: [apt.coinType],
        functionArguments: [apt.contract, true, 1_000_000n],
        abi: evenOddAbi,
      },
      options: { accountSequenceNumber: start + i, gasUnitPrice: 100, maxGasAmount: 20_000 },
    });
    hashes.push((await aptos.signAndSubmitTransaction({ signer: player, transaction })).hash);
  }
  return Promise.all(
    hashes.map(
      async (transactionHash) => (await aptos.waitForTransaction({ transactionHash })) as UserTransactionResponse,
    ),
  );
}
