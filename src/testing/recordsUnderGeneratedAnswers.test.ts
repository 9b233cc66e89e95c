/*
 * Feeds generated JSON answers to each family's fromJson and compares the outcome with a judge
 * that knows only the answer's shape. A readable answer must give a model with the expected
 * reading, and writing that model out and reading it back must give the same reading again. Any
 * other answer must raise a TypeError. Counters filled while the property runs are printed per
 * family afterwards.
 */
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';

import { families } from './answerFamilies';
import { answers, expectedReading, isReadable, readingOf, type Shape } from './generatedAnswers';

const RUNS = 10_000;

// Answers that once broke a reader, or that the generators reach only by luck, kept as fixed cases.
const fixedAnswers: unknown[] = [
  null,
  [],
  '{"status":true}',
  { status: 'true' },
  { status: 1 },
  { status: true, data: 'null' },
  { status: true, data: {} },
  { status: true, data: [] },
  { status: true, data: [null] },
  { status: true, data: [[]] },
  { status: true, data: [{ id: 7 }] },
  { status: true, data: { id: ['1'] } },
  JSON.parse('{"status":true,"data":[{"__proto__":{"name":1}}]}'),
  JSON.parse('['.repeat(5000) + ']'.repeat(5000)),
];

type Written = { toJson(): unknown };

// Compared cheaply ten thousand times; only a mismatch pays for jest's diff.
function expectSame(actual: unknown, expected: unknown): void {
  if (!isDeepStrictEqual(actual, expected)) expect(actual).toEqual(expected);
}

describe.each(families.map((family) => [family.endpoint, family] as const))(
  'the model of the %s answer',
  (_, family) => {
    const shape: Shape = family.shape;
    const figures = { read: 0, refused: 0, other: 0 };

    afterAll(() => {
      process.stdout.write(
        `generated answers, ${family.endpoint}: ${figures.read + figures.refused + figures.other} ` +
          `given to fromJson (${figures.read} read, ${figures.refused} refused with a TypeError, ` +
          `${figures.other} other outcomes)\n`,
      );
    });

    test('reads an answer exactly when every key holds its type, and refuses any other with a TypeError', () => {
      // Examples run first and count towards numRuns, so adding their 14 to it keeps the full
      // 10,000 generated answers: 10,014 runs in all.
      fc.assert(
        fc.property(answers(shape), (json) => {
          let model: unknown;
          let error: unknown;
          try {
            model = family.fromJson(json);
          } catch (raised) {
            error = raised;
          }
          if (isReadable(json, shape)) {
            // Counted before the expect, which throws and ends this run; read goes up only once
            // both comparisons below have passed.
            if (error !== undefined) {
              figures.other += 1;
              expect(error).toBeUndefined();
            }
            expectSame(readingOf(model, shape), expectedReading(json, shape));
            // What the model writes back reads as the same model.
            const again = family.fromJson((model as Written).toJson());
            // Readings are compared rather than JSON, since a null key and a missing one both read
            // as undefined.
            expectSame(readingOf(again, shape), readingOf(model, shape));
            figures.read += 1;
          } else {
            // The pattern also demands a message: a bare TypeError prints as "TypeError" with no
            // colon and counts under other.
            if (!(error instanceof TypeError) || !/^TypeError: \S/.test(String(error))) {
              figures.other += 1;
              expect(error).toBeInstanceOf(TypeError);
              expect(String(error)).toMatch(/^TypeError: \S/);
            }
            figures.refused += 1;
          }
        }),
        { numRuns: RUNS + fixedAnswers.length, examples: fixedAnswers.map((json) => [json]) },
      );
    });
  },
);
