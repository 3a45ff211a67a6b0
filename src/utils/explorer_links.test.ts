/*
 * Checks the link and the short form made from a transaction hash. The table cases give
 * transactionLink a target built by hand, while the later suites get theirs from
 * explorerTargetFor, which works from a network name and the environment. The last suite fetches
 * the link from the local chain to show that it names a committed transaction.
 */
import { explorerTargetFor, shortTransactionHash, transactionLink, type ExplorerTarget } from '@/utils/explorer_links';
import { useLocalChain } from '@/testing/local_chain';

/**
 * 0x and 64 digits. The odd ending makes the last four digits 9abc, so a short form cut at the
 * wrong place shows.
 */
const hash = '0x' + '9a'.repeat(31) + 'bc';
/**
 * toUpperCase also turns the prefix into 0X, which is put back so that only the digits differ.
 */
const upper = hash.toUpperCase().replace('0X', '0x');

/**
 * The node address stays on mainnet even for devnet, so the expected devnet links show that the
 * network name alone picks the query.
 */
const publicOn = (network: string): ExplorerTarget => ({
  profile: 'public',
  network,
  nodeUrl: 'https://fullnode.mainnet.aptoslabs.com/v1',
});
const local = (nodeUrl: string, network = 'mainnet'): ExplorerTarget => ({ profile: 'local', network, nodeUrl });

describe('transactionLink', () => {
  test.each([
    ['public mainnet', hash, publicOn('mainnet'), `https://explorer.aptoslabs.com/txn/${hash}?network=mainnet`],
    ['public devnet', hash, publicOn('devnet'), `https://explorer.aptoslabs.com/txn/${hash}?network=devnet`],
    [
      'public, unknown network reads as mainnet',
      hash,
      publicOn('testnet'),
      `https://explorer.aptoslabs.com/txn/${hash}?network=mainnet`,
    ],
    [
      'public, upper-case digits',
      upper,
      publicOn('mainnet'),
      `https://explorer.aptoslabs.com/txn/${hash}?network=mainnet`,
    ],
    [
      'local mainnet',
      hash,
      local('http://127.0.0.1:8090/mainnet/v1'),
      `http://127.0.0.1:8090/mainnet/v1/transactions/by_hash/${hash}`,
    ],
    [
      'local devnet, trailing slash',
      hash,
      local('http://10.0.0.5:8090/devnet/v1/', 'devnet'),
      `http://10.0.0.5:8090/devnet/v1/transactions/by_hash/${hash}`,
    ],
  ])('%s', (_, given, target, link) => {
    expect(transactionLink(given, target)).toBe(link);
  });

  // The hidden path is 60 digits plus four characters, the length of a real hash, so checking the
  // length alone would let it through.
  test.each([
    ['empty', ''],
    ['no 0x', hash.slice(2)],
    ['too short', hash.slice(0, -1)],
    ['too long', hash + '0'],
    ['not hexadecimal', hash.slice(0, -1) + 'g'],
    ['a path hidden in it', `0x${'a'.repeat(60)}/../`],
    ['a query appended', `${hash}?network=devnet`],
    ['spaces around', ` ${hash} `],
  ])('a malformed hash (%s) gets no link and no short form', (_, given) => {
    expect(transactionLink(given, publicOn('mainnet'))).toBeUndefined();
    expect(transactionLink(given, local('http://127.0.0.1:8090/mainnet/v1'))).toBeUndefined();
    expect(shortTransactionHash(given)).toBeUndefined();
  });
});

describe('shortTransactionHash', () => {
  test.each([
    [hash, '0x9a9a9a…9abc'],
    [upper, '0x9a9a9a…9abc'],
    ['0x' + '0'.repeat(64), '0x000000…0000'],
  ])('%s reads %s', (given, short) => {
    // The short form keeps six digits after 0x and the last four, in lower case whatever was
    // given.
    expect(shortTransactionHash(given)).toBe(short);
  });
});

describe('explorerTargetFor', () => {
  const saved = { profile: process.env.EXPO_PUBLIC_APTOS_PROFILE, url: process.env.EXPO_PUBLIC_LOCALNET_URL };
  const restore = (name: string, value: string | undefined) => {
    // Assigning undefined would store the text "undefined".
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  };
  afterEach(() => {
    restore('EXPO_PUBLIC_APTOS_PROFILE', saved.profile);
    restore('EXPO_PUBLIC_LOCALNET_URL', saved.url);
  });

  test.each([
    ['public', 'devnet', `https://explorer.aptoslabs.com/txn/${hash}?network=devnet`],
    ['local', 'devnet', `http://127.0.0.1:8111/devnet/v1/transactions/by_hash/${hash}`],
    ['local', 'mainnet', `http://127.0.0.1:8111/mainnet/v1/transactions/by_hash/${hash}`],
  ])('the %s profile on %s links to the node the app uses', (profile, network, link) => {
    // Set after the import, so this works only because explorerTargetFor reads the environment
    // when called.
    process.env.EXPO_PUBLIC_APTOS_PROFILE = profile;
    process.env.EXPO_PUBLIC_LOCALNET_URL = 'http://127.0.0.1:8111';
    expect(transactionLink(hash, explorerTargetFor(network))).toBe(link);
  });
});

describe('the local link against the local chain', () => {
  const net = useLocalChain();

  test.each(['mainnet', 'devnet'] as const)('on %s it names the committed transaction', async (network) => {
    const committed = await net.fund(network, '0x' + '5e'.repeat(32), 1000n);
    // transactionLink returns undefined for a malformed hash, so the assertion relies on fund
    // giving the full 0x form.
    const link = transactionLink(committed, explorerTargetFor(network))!;
    const answer = await fetch(link);
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { hash: string; success: boolean };
    expect(body.hash).toBe(committed);
    expect(body.success).toBe(true);
  });
});
