/*
 * Checks the isolation `runTask` gives both sides: the task works on a copy of the input, the
 * caller receives a copy of the output, and a throw crosses over as a `TaskError`.
 */
import { runTask, TaskError } from './task_runner';

describe('runTask', () => {
  test('input and output are copies', async () => {
    const input = { map: { a: 1 }, list: [1, 2] };
    let seen: typeof input | undefined;
    const kept = { value: 'inside' };
    const output = await runTask(async (copy: typeof input) => {
      seen = copy;
      // Had the task been given `input` itself, the caller would now see a = 99 and a third list
      // entry.
      copy.map.a = 99;
      copy.list.push(3);
      return kept;
    }, input);
    expect(input).toEqual({ map: { a: 1 }, list: [1, 2] });
    expect(seen).not.toBe(input);
    expect(output).toEqual({ value: 'inside' });
    expect(output).not.toBe(kept);
  });

  test('an error inside arrives with its text and stack', async () => {
    const inner = new RangeError('dice_one is not a whole number');
    const failure = runTask(async () => {
      throw inner;
    }, {});
    await expect(failure).rejects.toThrow(new TaskError('dice_one is not a whole number', undefined));
    const error = (await failure.catch((e: unknown) => e)) as TaskError;
    expect(error).toBeInstanceOf(TaskError);
    expect(error.innerStack).toBe(inner.stack);
    expect(error.stack).toContain('RangeError: dice_one is not a whole number');
  });

  test('no value stays no value', async () => {
    // Copying must pass undefined through, since `rollDice` completes with it for an unconfirmed
    // bet.
    await expect(runTask(async () => undefined, { a: 1 })).resolves.toBeUndefined();
  });
});
