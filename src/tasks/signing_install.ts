// Loaded where the tasks sign (the worker, a phone's thread, a browser page without workers):
// it gives `AptosUtils` its signing code.
import { aptosSigning } from '@/utils/aptos/signing';
import { installSigning } from '@/utils/aptos/signing_backend';

installSigning(aptosSigning);
