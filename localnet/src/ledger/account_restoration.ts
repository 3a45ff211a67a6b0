// What the indexer's account-restoration processor keeps of each committed transaction:
// which account answers to which authentication key (`auth_key_account_addresses`) and
// which keys make up a multi-key one (`public_key_auth_keys`), so that a wallet holding
// one private key can find its accounts again. Kept on the sender's account as it commits.
import { senderAuthenticator, setBits, type AccountAuthenticator, type AnyKey } from '../authenticators';
import { BcsReader, bytesToHex, hexToBytes } from '../bcs';
import { normalizeAddress } from '../move';
import type { SignedTxn } from '../txn';
import { KEY_ROTATION_EVENT } from './key_rotation';
import type { Committed } from './persistence';
import type { Account, EventJson, LedgerState, PublicKeyRow, RestorationRecord } from './state';

/** Rotations that prove the new key: the account is then the key holder's. */
const VERIFIED_ROTATIONS = [
  '0x1::account::rotate_authentication_key',
  '0x1::account::rotate_authentication_key_with_rotation_capability',
  '0x1::account::upsert_ed25519_backup_key_on_keyless_account',
];
/** Rotations without proof: the account answers to the key, but nothing shows its holder uses it. */
const UNVERIFIED_ROTATIONS = [
  '0x1::account::rotate_authentication_key_call',
  '0x1::account::rotate_authentication_key_from_public_key',
];

const SCHEME_MULTI_ED25519 = 1;
const SCHEME_MULTI_KEY = 3;
const KEY_TYPES = ['ed25519', 'secp256k1_ecdsa', 'secp256r1_ecdsa', 'keyless', 'federated_keyless'];
/** The `AnyPublicKey` variants this chain reads, by their number. */
const ANY_KEY_SCHEMES: AnyKey['scheme'][] = ['ed25519', 'secp256k1', 'secp256r1'];

/** The keys of a multi-key authentication key, whether each signed, and the key's own bytes. */
interface MultiKeyParts {
  keys: { publicKey: string; type: string; used: boolean }[];
  accountPublicKey: string;
  signatureType: string;
}

const anyKeyType = (key: AnyKey) => KEY_TYPES[ANY_KEY_SCHEMES.indexOf(key.scheme)];

/** The multi-key the sender signed with, if it did. */
function fromSignature(auth: AccountAuthenticator): MultiKeyParts | undefined {
  if (auth.kind === 'multi_ed25519') {
    const count = (auth.publicKey.length - 1) / 32;
    const used = setBits(auth.signature.subarray(auth.signature.length - 4));
    return {
      keys: Array.from({ length: count }, (_, i) => ({
        publicKey: bytesToHex(auth.publicKey.subarray(i * 32, i * 32 + 32)),
        type: 'ed25519',
        used: used.includes(i),
      })),
      accountPublicKey: bytesToHex(auth.publicKey),
      signatureType: 'multi_ed25519_signature',
    };
  }
  if (auth.kind !== 'multi_key' || auth.publicKeys.length > 16) return undefined;
  const used = setBits(auth.bitmap);
  const parts = auth.publicKeys.map((key) => {
    const prefix = new Uint8Array([ANY_KEY_SCHEMES.indexOf(key.scheme), key.bytes.length]);
    return bytesToHex(prefix).slice(2) + bytesToHex(key.bytes).slice(2);
  });
  const hexByte = (n: number) => n.toString(16).padStart(2, '0');
  return {
    keys: auth.publicKeys.map((key, i) => ({
      publicKey: bytesToHex(key.bytes),
      type: anyKeyType(key),
      used: used.includes(i),
    })),
    accountPublicKey: `0x${hexByte(auth.publicKeys.length)}${parts.join('')}${hexByte(auth.required)}`,
    signatureType: 'multi_key_signature',
  };
}

/** The multi-key a rotation's `KeyRotationToPublicKey` names, its verified keys as used; none for a single key. */
function fromRotation(data: Record<string, unknown>): MultiKeyParts | undefined {
  const publicKey = hexToBytes(String(data.public_key));
  const verified = setBits(hexToBytes(String(data.verified_public_key_bit_map)));
  const scheme = Number(data.public_key_scheme);
  if (scheme === SCHEME_MULTI_ED25519) {
    // The processor cuts the key's bytes, threshold byte included, into 32-byte pieces.
    const keys = [];
    for (let i = 0; i * 32 < publicKey.length; i++)
      keys.push({
        publicKey: bytesToHex(publicKey.subarray(i * 32, i * 32 + 32)),
        type: 'ed25519',
        used: verified.includes(i),
      });
    return { keys, accountPublicKey: bytesToHex(publicKey), signatureType: 'multi_ed25519_signature' };
  }
  if (scheme !== SCHEME_MULTI_KEY) return undefined;
  const reader = new BcsReader(publicKey);
  const keys = reader.vector((r) => {
    const variant = r.uleb128();
    return { type: KEY_TYPES[variant] ?? 'unknown', bytes: r.bytes() };
  });
  return {
    keys: keys.map((key, i) => ({ publicKey: bytesToHex(key.bytes), type: key.type, used: verified.includes(i) })),
    accountPublicKey: bytesToHex(publicKey),
    signatureType: 'multi_key_signature',
  };
}

/** Adds a key row as the processor's upsert does: the newer version wins, and a key once used stays used. */
function upsertKey(rows: PublicKeyRow[], row: PublicKeyRow): PublicKeyRow[] {
  const same = (r: PublicKeyRow) =>
    r.auth_key === row.auth_key && r.public_key === row.public_key && r.public_key_type === row.public_key_type;
  const old = rows.find(same);
  if (!old) return [...rows, row];
  const merged =
    old.last_transaction_version > row.last_transaction_version
      ? { ...old, is_public_key_used: old.is_public_key_used || row.is_public_key_used }
      : { ...row, is_public_key_used: old.is_public_key_used || row.is_public_key_used };
  return rows.map((r) => (same(r) ? merged : r));
}

/** Records what the processor writes for a committed user transaction, on its sender's account. */
export function recordAccountRestoration(
  state: LedgerState,
  txn: SignedTxn,
  committed: Committed,
  version: number,
): void {
  if (committed.success !== true) return;
  const sender = state.accounts.get(txn.raw.sender);
  if (!sender) return;
  const fn = (committed.payload as { function?: string } | undefined)?.function ?? '';
  const rotation = (committed.events as EventJson[]).find((e) => e.type === KEY_ROTATION_EVENT);
  const signed = fromSignature(senderAuthenticator(txn.auth));
  const authKey = normalizeAddress(sender.authKey);
  let used: boolean;
  if (UNVERIFIED_ROTATIONS.includes(fn)) used = false;
  else if (VERIFIED_ROTATIONS.includes(fn) || authKey !== sender.address || signed || rotation) used = true;
  else return;
  const parts = rotation ? fromRotation(rotation.data) : signed;
  let keys = sender.restoration?.keys ?? [];
  for (const key of parts?.keys ?? [])
    keys = upsertKey(keys, {
      auth_key: authKey,
      public_key: key.publicKey,
      public_key_type: key.type,
      account_public_key: parts!.accountPublicKey,
      signature_type: parts!.signatureType,
      is_public_key_used: key.used,
      last_transaction_version: version,
    });
  sender.restoration = { authKey, used, version, keys };
  state.touch(sender.address);
}

/**
 * An account's restoration rows. One rotated before they were kept (a ledger saved by an earlier
 * version) has a row as of `newest`, its newest transaction, used unless that was a rotation without proof.
 */
export function restorationOf(
  account: Account,
  newest: () => { version: number; fn: string } | undefined,
): RestorationRecord | undefined {
  if (account.restoration) return account.restoration;
  const authKey = normalizeAddress(account.authKey);
  if (authKey === account.address) return undefined;
  const last = newest();
  return {
    authKey,
    used: last !== undefined && !UNVERIFIED_ROTATIONS.includes(last.fn),
    version: last?.version ?? 0,
    keys: [],
  };
}

/** Every key row of the ledger, merged across accounts as the processor's table holds them. */
export function publicKeyRows(accounts: Iterable<Account>): PublicKeyRow[] {
  const rows = new Map<string, PublicKeyRow[]>();
  for (const account of accounts)
    for (const row of account.restoration?.keys ?? [])
      rows.set(row.auth_key, upsertKey(rows.get(row.auth_key) ?? [], row));
  return [...rows.values()].flat();
}
