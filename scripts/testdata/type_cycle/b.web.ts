/*
 * Gives `B` an optional `A`, importing `./a` for types only.
 */
import type { A } from './a';

export interface B {
  name: string;
  a?: A;
}
