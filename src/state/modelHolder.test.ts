/*
 * Checks the classes built by `modelHolder` and `keyedModelHolder`, and then `KeyedFlags`, through
 * the members a screen would use. Each holder test subscribes a counter before it calls setters,
 * so a lost or extra notification fails the test just as a wrong value does. Models are compared
 * by identity, which shows that the setters keep the object they are given.
 */
import { KeyedFlags, keyedModelHolder, modelHolder } from './modelHolder';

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
    // The accessors sit on a shared prototype but the models live in a map per instance, so a
    // second holder starts empty.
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

class ByEvent extends keyedModelHolder<{ speakersResponse: string[] }>(['speakersResponse']) {}

describe('keyedModelHolder', () => {
  test('a late answer for one argument never shows under another', () => {
    const holder = new ByEvent();
    let told = 0;
    holder.subscribe(() => (told += 1));
    const forB = ['b'];
    const forA = ['a'];
    holder.setSpeakersResponse(forB, 'B');
    // A's answer arrives after B's.
    holder.setSpeakersResponse(forA, 'A');
    expect(holder.speakersResponseFor('B')).toBe(forB);
    expect(holder.speakersResponseFor('A')).toBe(forA);
    expect(holder.speakersResponseFor('C')).toBeUndefined();
    expect(holder.speakersResponseFor(undefined)).toBeUndefined();
    // The plain getter follows the latest store, whatever its key, so it reads A's answer here.
    // Two setter calls give two notifications.
    expect([holder.speakersResponse, told]).toEqual([forA, 2]);
    const again = ['b2'];
    holder.setSpeakersResponse(again, 'B');
    expect(holder.speakersResponseFor('B')).toBe(again);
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
    // Lowering a flag notifies just as raising it does, so three `set` calls count three.
    expect([flags.has('1'), flags.has('2'), told]).toEqual([false, true, 3]);
    // `clear` empties the set without calling the callback, unlike `set`.
    flags.clear();
    expect(flags.has('2')).toBe(false);
  });
});
