// The modules of `aptos_experimental` at 0x7 this chain models: the derivable
// account-abstraction function of Ed25519 keys over a hex digest, registered at genesis.
import type { ModuleAbi } from '../abi';

export const EXPERIMENTAL_ABIS: readonly ModuleAbi[] = [
  {
    address: '0x7',
    name: 'test_derivable_account_abstraction_ed25519_hex',
    friends: [],
    exposed_functions: [
      {
        name: 'authenticate',
        visibility: 'public',
        is_entry: false,
        is_view: false,
        generic_type_params: [],
        params: ['signer', '0x1::auth_data::AbstractionAuthData'],
        return: ['signer'],
      },
    ],
    structs: [],
  },
];
