// The faucet's account: a key derived from the network's name, and the transfers it signs.
import { bytesToHex, concatBytes, hexToBytes } from '../bcs';
import { MIN_GAS_UNIT_PRICE } from '../coins';
import { ed25519Signer } from '../ed25519';
import { sha3_256 } from '../hash';
import { normalizeAddress } from '../move';
import { assembleSignedTxn, signingMessage, writeRawTxn, type RawTxn, type SignedTxn } from '../txn';
import type { NetworkName } from './state';

const encoder = new TextEncoder();

export class Faucet {
  readonly address: string;
  private readonly signer: ReturnType<typeof ed25519Signer>;

  constructor(network: NetworkName) {
    // A fixed, publicly derivable key: this faucet only guards play money.
    this.signer = ed25519Signer(sha3_256(encoder.encode(`aptos-zorvel localnet faucet/${network}`)));
    this.address = bytesToHex(sha3_256(concatBytes(this.signer.publicKey, new Uint8Array([0]))));
  }

  /** A signed transfer of `amount` of the coin to `to`, carrying the faucet's next sequence number. */
  transfer(to: string, coinType: string, amount: bigint, sequenceNumber: bigint, chainId: number): SignedTxn {
    const raw: RawTxn = {
      sender: this.address,
      sequenceNumber,
      payload: {
        address: normalizeAddress('0x1'),
        module: 'aptos_account',
        func: 'transfer_coins',
        typeArgs: [{ kind: 'struct', ...splitStruct(coinType) }],
        args: [hexToBytes(to), u64Bytes(amount)],
      },
      maxGasAmount: 2000n,
      gasUnitPrice: MIN_GAS_UNIT_PRICE,
      expiration: BigInt(Math.floor(Date.now() / 1000) + 60),
      chainId,
    };
    const signature = this.signer.sign(signingMessage(writeRawTxn(raw)));
    return assembleSignedTxn(raw, { kind: 'ed25519', publicKey: this.signer.publicKey, signature });
  }
}

function u64Bytes(value: bigint): Uint8Array {
  const out = new Uint8Array(8);
  for (let i = 0; i < 8; i++) {
    out[i] = Number(value & 0xffn);
    value >>= 8n;
  }
  return out;
}

function splitStruct(coinType: string): { address: string; module: string; name: string; typeArgs: [] } {
  const [address, module, name] = coinType.split('::');
  return { address: normalizeAddress(address), module, name, typeArgs: [] };
}
