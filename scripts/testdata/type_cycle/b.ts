/**
 * A named record that imports nothing, unlike its `.web` counterpart.
 */
export interface B {
  name: string;
}
