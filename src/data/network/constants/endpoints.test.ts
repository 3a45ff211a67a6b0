/*
 * Checks which chain ids are accepted for signing per profile and network, that the local ids
 * match the running local chain, and that a node URL finds a rule only if the active profile names
 * it.
 */
import { useLocalChain } from '@/testing/local_chain';

import { chainIdRule, chainIdRuleForNode, localChainIds } from './endpoints';

describe('chain ids the app signs for', () => {
  // Public devnet takes any id from 1 to 255 except 1 and 2, so both 174 and 58 pass; the other
  // rules accept exactly one id.
  test.each([
    ['public', 'mainnet', 1, true],
    ['public', 'mainnet', 2, false],
    ['public', 'mainnet', 174, false],
    ['public', 'devnet', 1, false],
    ['public', 'devnet', 2, false],
    ['public', 'devnet', 174, true],
    ['public', 'devnet', 58, true],
    ['public', 'devnet', 0, false],
    ['local', 'mainnet', 4, true],
    ['local', 'mainnet', 1, false],
    ['local', 'mainnet', 3, false],
    ['local', 'devnet', 3, true],
    ['local', 'devnet', 4, false],
    ['local', 'devnet', 174, false],
    ['local', 'devnet', 1, false],
    ['local', 'devnet', 2, false],
  ] as const)('%s %s node answering %p: accepted %p', (profile, network, id, accepted) => {
    expect(chainIdRule(network, profile).accepts(id)).toBe(accepted);
  });

  test('mainnet is pinned to 1; public devnet is not pinned (it changes at each reset)', () => {
    expect(chainIdRule('mainnet', 'public').pinned).toBe(1);
    expect(chainIdRule('devnet', 'public').pinned).toBeUndefined();
  });

  describe('on the local chain', () => {
    const net = useLocalChain();

    test("the local profile's ids are the local chain's own", () => {
      expect({ mainnet: net.chainId('mainnet'), devnet: net.chainId('devnet') }).toEqual(localChainIds);
    });
  });

  // The endpoints are read on each use, so the new base applies at once. A trailing slash makes no
  // difference, but another port does.
  test('a node URL the profile does not name has no rule', () => {
    process.env.EXPO_PUBLIC_LOCALNET_URL = 'http://127.0.0.1:9999';
    expect(chainIdRuleForNode('http://127.0.0.1:9999/devnet/v1')?.network).toBe('devnet');
    expect(chainIdRuleForNode('http://127.0.0.1:9999/mainnet/v1/')?.network).toBe('mainnet');
    expect(chainIdRuleForNode('http://127.0.0.1:9998/mainnet/v1')).toBeUndefined();
  });
});
