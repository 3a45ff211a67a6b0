// The official TypeScript SDK as an independent client of the local chain.
import {
  Account,
  AccountAuthenticatorEd25519,
  Aptos,
  AptosApiError,
  AptosConfig,
  ChainId,
  Ed25519Signature,
  Network,
  RawTransaction,
  SimpleTransaction,
  generateUserTransactionHash,
  type UserTransactionResponse,
} from '@aptos-labs/ts-sdk';
import { startLocalnet, type Localnet } from './index';

const APT = '0x1::aptos_coin::AptosCoin';
const APT_STORE = `0x1::coin::CoinStore<${APT}>`;

let net: Localnet;
let aptos: Aptos;

beforeAll(async () => {
  net = await startLocalnet({ port: 0, blockTimeMs: 20, quiet: true });
  aptos = new Aptos(new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('devnet'), faucet: net.faucetUrl('devnet') }));
});

afterAll(() => net.stop());

async function funded(octas = 500_000_000): Promise<Account> {
  const a = Account.generate();
  await net.fund('devnet', a.accountAddress.toString(), octas);
  return a;
}

function transfer(from: Account, to: string, amount: number, options?: { accountSequenceNumber?: number }) {
  return aptos.transaction.build.simple({
    sender: from.accountAddress,
    data: { function: '0x1::aptos_account::transfer_coins', typeArguments: [APT], functionArguments: [to, amount] },
    options,
  });
}

async function refusal(p: Promise<unknown>): Promise<{ status: number; data: Record<string, unknown> }> {
  try {
    await p;
  } catch (e) {
    if (e instanceof AptosApiError) return { status: e.status, data: e.data as Record<string, unknown> };
    throw e;
  }
  throw new Error('the node accepted it');
}

test('ledger info, account, resources, view and gas price read through the SDK', async () => {
  const info = await aptos.getLedgerInfo();
  expect(info.chain_id).toBe(net.chainId('devnet'));
  expect(info.node_role).toBe('full_node');

  const alice = Account.generate();
  // devnet has no indexer here, as the app never reads one there.
  const fundTxn = await aptos.fundAccount({ accountAddress: alice.accountAddress, amount: 123_456_789, options: { waitForIndexer: false } });
  expect(fundTxn.success).toBe(true);

  const acct = await aptos.getAccountInfo({ accountAddress: alice.accountAddress });
  expect(acct).toEqual({ sequence_number: '0', authentication_key: alice.accountAddress.toStringLong() });

  const store = await aptos.getAccountResource<{ coin: { value: string } }>({ accountAddress: alice.accountAddress, resourceType: APT_STORE });
  expect(store.coin.value).toBe('123456789');
  const all = await aptos.getAccountResources({ accountAddress: alice.accountAddress });
  expect(all.map((r) => r.type)).toEqual(['0x1::account::Account', APT_STORE]);

  const [viewed] = await aptos.view<[string]>({
    payload: { function: '0x1::coin::balance', typeArguments: [APT], functionArguments: [alice.accountAddress] },
  });
  expect(viewed).toBe('123456789');

  const gas = await aptos.getGasPriceEstimation();
  expect(gas.gas_estimate).toBeGreaterThanOrEqual(100);

  const missing = await refusal(aptos.getAccountInfo({ accountAddress: Account.generate().accountAddress }));
  expect(missing.status).toBe(404);
  expect(missing.data.error_code).toBe('account_not_found');
});

test('a transfer built, signed, submitted and waited for moves the coins and leaves both events', async () => {
  const alice = await funded();
  const bob = Account.generate();
  const txn = await transfer(alice, bob.accountAddress.toString(), 1000);
  const senderAuthenticator = aptos.transaction.sign({ signer: alice, transaction: txn });
  const pending = await aptos.transaction.submit.simple({ transaction: txn, senderAuthenticator });
  const done = (await aptos.waitForTransaction({ transactionHash: pending.hash })) as UserTransactionResponse;
  expect(done.success).toBe(true);
  // The client's own hash of the signed bytes is the chain's.
  expect(done.hash).toBe(generateUserTransactionHash({ transaction: txn, senderAuthenticator }));

  const byVersion = await aptos.getTransactionByVersion({ ledgerVersion: Number(done.version) });
  expect(byVersion.hash).toBe(done.hash);
  const coinEvents = done.events.filter((e) => e.type.startsWith('0x1::coin::'));
  expect(coinEvents.map((e) => [e.type, e.guid.account_address, e.data.amount])).toEqual([
    ['0x1::coin::WithdrawEvent', alice.accountAddress.toStringShort(), '1000'],
    ['0x1::coin::DepositEvent', bob.accountAddress.toStringShort(), '1000'],
  ]);

  const gasUsed = BigInt(done.gas_used) * BigInt(done.gas_unit_price);
  expect(net.balance('devnet', alice.accountAddress.toString(), APT)).toBe(500_000_000n - 1000n - gasUsed);
  expect(net.balance('devnet', bob.accountAddress.toString(), APT)).toBe(1000n);

  // Event streams: the deposit of the faucet then the withdrawal, each with its own counter.
  const base = `${net.nodeUrl('devnet')}/accounts/${alice.accountAddress}/events/${APT_STORE}`;
  const deposits = await (await fetch(`${base}/deposit_events`)).json();
  const withdrawals = await (await fetch(`${base}/withdraw_events?limit=10`)).json();
  expect(deposits).toEqual([expect.objectContaining({ sequence_number: '0', data: { amount: '500000000' } })]);
  expect(withdrawals).toEqual([expect.objectContaining({ sequence_number: '0', version: done.version, data: { amount: '1000' } })]);
});

test('the node refuses a tampered signature, a stale sequence number and a wrong chain id', async () => {
  const alice = await funded();
  const to = Account.generate().accountAddress.toString();

  const t1 = await transfer(alice, to, 1);
  const auth = aptos.transaction.sign({ signer: alice, transaction: t1 }) as AccountAuthenticatorEd25519;
  const sig = auth.signature.toUint8Array().slice();
  sig[10] ^= 1;
  const tampered = new AccountAuthenticatorEd25519(auth.public_key, new Ed25519Signature(sig));
  const bad = await refusal(aptos.transaction.submit.simple({ transaction: t1, senderAuthenticator: tampered }));
  expect(bad).toEqual({ status: 400, data: expect.objectContaining({ error_code: 'vm_error', vm_error_code: 1 }) });

  const ok = await aptos.signAndSubmitTransaction({ signer: alice, transaction: t1 });
  await aptos.waitForTransaction({ transactionHash: ok.hash });
  const stale = await transfer(alice, to, 1, { accountSequenceNumber: 0 });
  const old = await refusal(aptos.signAndSubmitTransaction({ signer: alice, transaction: stale }));
  expect(old.status).toBe(400);
  expect(String(old.data.message)).toContain('SEQUENCE_NUMBER_TOO_OLD');

  const t2 = await transfer(alice, to, 1);
  const r = t2.rawTransaction;
  const otherChain = new SimpleTransaction(
    new RawTransaction(r.sender, r.sequence_number, r.payload, r.max_gas_amount, r.gas_unit_price, r.expiration_timestamp_secs, new ChainId(net.chainId('mainnet'))),
  );
  const wrong = await refusal(aptos.signAndSubmitTransaction({ signer: alice, transaction: otherChain }));
  expect(wrong.status).toBe(400);
  expect(String(wrong.data.message)).toContain('BAD_CHAIN_ID');

  // Nothing refused reached the chain: only the one good transfer counts.
  expect((await aptos.getAccountInfo({ accountAddress: alice.accountAddress })).sequence_number).toBe('1');
});

test('a mainnet faucet funding waits for the indexer, which is never behind the node', async () => {
  const mainnet = new Aptos(
    new AptosConfig({ network: Network.CUSTOM, fullnode: net.nodeUrl('mainnet'), faucet: net.faucetUrl('mainnet'), indexer: net.indexerUrl }),
  );
  const a = Account.generate();
  const t = await mainnet.fundAccount({ accountAddress: a.accountAddress, amount: 5000 });
  expect(t.success).toBe(true);
  expect(await mainnet.getIndexerLastSuccessVersion()).toBeGreaterThanOrEqual(BigInt(t.version));
});

test('blocks and an account\'s transactions read back through the SDK', async () => {
  const alice = await funded();
  const t = await transfer(alice, Account.generate().accountAddress.toString(), 10);
  const done = await aptos.waitForTransaction({ transactionHash: (await aptos.signAndSubmitTransaction({ signer: alice, transaction: t })).hash });

  const block = await aptos.getBlockByVersion({ ledgerVersion: Number(done.version), options: { withTransactions: true } });
  expect(Number(block.first_version)).toBeLessThan(Number(done.version));
  expect(Number(block.last_version)).toBeGreaterThanOrEqual(Number(done.version));
  expect(block.transactions?.[0].type).toBe('block_metadata_transaction');
  expect(block.transactions?.map((x) => x.hash)).toContain(done.hash);
  expect((await aptos.getBlockByHeight({ blockHeight: Number(block.block_height) })).block_hash).toBe(block.block_hash);
  expect((await aptos.getBlockByHeight({ blockHeight: 0 })).first_version).toBe('0');

  const mine = await aptos.getAccountTransactions({ accountAddress: alice.accountAddress });
  expect(mine.map((x) => x.hash)).toEqual([done.hash]);
});

test('0x1::coin::transfer needs the receiver\'s CoinStore; aptos_account::transfer_coins creates it', async () => {
  const alice = await funded();
  const fresh = Account.generate().accountAddress.toString();
  const coinTransfer = async (to: string) => {
    const transaction = await aptos.transaction.build.simple({
      sender: alice.accountAddress,
      data: { function: '0x1::coin::transfer', typeArguments: [APT], functionArguments: [to, 100] },
    });
    const { hash } = await aptos.signAndSubmitTransaction({ signer: alice, transaction });
    return (await aptos.waitForTransaction({ transactionHash: hash, options: { checkSuccess: false } })) as UserTransactionResponse;
  };
  const refused = await coinTransfer(fresh);
  expect(refused.success).toBe(false);
  expect(refused.vm_status).toContain('ECOIN_STORE_NOT_PUBLISHED');

  const created = await transfer(alice, fresh, 1);
  await aptos.waitForTransaction({ transactionHash: (await aptos.signAndSubmitTransaction({ signer: alice, transaction: created })).hash });
  expect((await coinTransfer(fresh)).success).toBe(true);
  expect(net.balance('devnet', fresh, APT)).toBe(101n);
});
