/*
 * Drives the back-key rule with a clock moved by hand, so the edge of the exit window is hit
 * exactly and without waiting. The rule remembers a press between calls, so each case builds its
 * own.
 */
import { BackKeyRule } from './BackKeyRule';

function ruleWithClock() {
  let now = 1_000_000;
  const rule = new BackKeyRule(() => now);
  return { rule, advance: (ms: number) => (now += ms) };
}

describe('the back key on a tab with nothing to pop', () => {
  // The window includes its end: 2000 ms is 2,000,000 microseconds and still leaves, while
  // 2000.001 ms rounds to 2,000,001 and only warns.
  test.each([
    [1500, 'exit'],
    [2000, 'exit'],
    [2000.001, 'notice'],
    [2100, 'notice'],
  ])('a second press %d ms after the first answers %s', (gap, second) => {
    const { rule, advance } = ruleWithClock();
    expect(rule.press(false)).toBe('notice');
    advance(gap);
    expect(rule.press(false)).toBe(second);
  });

  // The third press comes 4000 ms after the first but 1900 ms after the second, so it leaves only
  // if the second was recorded.
  test('a late second press records its own time, so a third soon after leaves', () => {
    const { rule, advance } = ruleWithClock();
    rule.press(false);
    advance(2100);
    expect(rule.press(false)).toBe('notice');
    advance(1900);
    expect(rule.press(false)).toBe('exit');
  });
});

describe('the back key with a pushed page', () => {
  test('pops without recording a time, so the next press on the first page only warns', () => {
    const { rule, advance } = ruleWithClock();
    expect(rule.press(true)).toBe('pop');
    advance(100);
    expect(rule.press(false)).toBe('notice');
  });

  test('a pop between two presses does not reset the window', () => {
    const { rule, advance } = ruleWithClock();
    rule.press(false);
    advance(500);
    expect(rule.press(true)).toBe('pop');
    advance(500);
    expect(rule.press(false)).toBe('exit');
  });
});
