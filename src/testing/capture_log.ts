// The log's lines, caught for a block of tests instead of printed.
import { log } from '@/utils/log';

/**
 * Catches what the log prints in the calling file (or describe block): from the start of
 * each test, emptied before the next (`per: 'test'`), or across the whole block (`per:
 * 'block'`). The list returned is the same one throughout; a test may empty it
 * (`lines.length = 0`) to look at what follows alone.
 */
export function captureLog({ per = 'test' }: { per?: 'test' | 'block' } = {}): string[] {
  const lines: string[] = [];
  let restore: (() => void) | undefined;
  const start = () => {
    lines.length = 0;
    restore = log.capture((line) => lines.push(line));
  };
  const stop = () => {
    restore?.();
    restore = undefined;
  };
  if (per === 'test') {
    beforeEach(start);
    afterEach(stop);
  } else {
    beforeAll(start);
    afterAll(stop);
  }
  return lines;
}
