// Loaded where transactions are signed or simulated (the worker, a phone's thread, a browser
// page on first use): it gives `AptosUtils` its signing code.
import { aptosSigning } from './signing';
import { installSigning } from './signing_backend';

installSigning(aptosSigning);
