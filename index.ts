// In a browser the page first paints its copy of the splash (public/index.html), then the
// app's modules run: evaluating them is most of the start-up work, and a phone-class CPU
// would otherwise show an empty page for it. Phones register the app at once.
type Entry = { main: () => Promise<void> };
// A require, not an import: the modules behind it are evaluated only when `run` is called.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const run = (): void => void (require('@/main') as Entry).main();

if (process.env.EXPO_OS === 'web' && typeof requestAnimationFrame === 'function') {
  // The callback runs just before the first frame; the timer, once it has been painted.
  requestAnimationFrame(() => setTimeout(run, 0));
} else {
  run();
}
