import { Registry } from '@/di/registry';

test('registry smoke', () => {
  const r = new Registry();
  class A {}
  r.lazySingleton(A, () => new A());
  expect(r.get(A)).toBe(r.get(A));
});
