import { KeyedFlags, modelHolder } from './modelHolder';

class Lists extends modelHolder<{ firstResponse: string[]; secondResponse: number }, 'isLoading'>(
  ['firstResponse', 'secondResponse'],
  'isLoading',
) {}

function watched() {
  const holder = new Lists();
  let told = 0;
  holder.subscribe(() => (told += 1));
  return { holder, told: () => told };
}

describe('modelHolder', () => {
  test('each model has its own named getter and setter, which stores and notifies', () => {
    const { holder, told } = watched();
    expect(holder.firstResponse).toBeUndefined();
    const first = ['a'];
    holder.setFirstResponse(first);
    holder.setSecondResponse(2);
    expect(holder.firstResponse).toBe(first);
    expect(holder.secondResponse).toBe(2);
    expect(told()).toBe(2);
    expect(new Lists().firstResponse).toBeUndefined();
  });

  test('the busy flag starts false, setLoading notifies, and the quiet clear does not', () => {
    const { holder, told } = watched();
    expect(holder.isLoading).toBe(false);
    holder.setLoading(true);
    expect([holder.isLoading, told()]).toEqual([true, 1]);
    holder.clearFlagQuietly();
    expect([holder.isLoading, told()]).toEqual([false, 1]);
  });
});

describe('KeyedFlags', () => {
  test('a flag set for one id never shows on another, and clear ends them all', () => {
    let told = 0;
    const flags = new KeyedFlags(() => (told += 1));
    flags.set('1', true);
    expect([flags.has('1'), flags.has('2'), flags.has(undefined)]).toEqual([true, false, false]);
    flags.set('2', true);
    flags.set('1', false);
    expect([flags.has('1'), flags.has('2'), told]).toEqual([false, true, 3]);
    flags.clear();
    expect(flags.has('2')).toBe(false);
  });
});
