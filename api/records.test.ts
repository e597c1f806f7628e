/*
 * Checks by table and by random input that the quick message check and the valibot schema agree,
 * and pins down which pagination values a catalogue may carry. Generated entries are built as JSON
 * text and parsed, so they have the shapes a real answer can have. Each is then judged twice, once
 * by the code under test and once by an independent statement of the rule, and the two verdicts
 * must match. A change to the message schema therefore needs the same change in the hand-written
 * check.
 */
import * as fc from 'fast-check';
import { safeParse } from 'valibot';
import { decodeEach, decodeRecord } from './decode';
import { CatalogueSchema, isPlainStoredMessage, StoredMessageSchema } from './records';

// The hand-written message check stands in for the schema on the long lists: it must accept
// exactly what the schema accepts and hands back unchanged, on any input JSON can carry.

/** An object as JSON.parse builds it (own "__proto__" members included) from these members. */
function parsedObject(members: [string, unknown][]): unknown {
  // Going through text matters for "__proto__": in an object literal that name sets the prototype,
  // while JSON.parse makes it an own member. A repeated name keeps its last value, so "_id" given
  // as "a" and then "b" ends up as "b".
  const text = members.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return JSON.parse(`{${text.join(',')}}`);
}

/** Whether the schema accepts the value and hands it back with the same members. */
function schemaKeepsAsIs(value: unknown): boolean {
  const result = safeParse(StoredMessageSchema, value);
  // A list or a bare value can never be a message, and the early answer also makes the casts below
  // sound.
  if (!result.success || typeof value !== 'object' || value === null) return false;
  const output = result.output as Record<string, unknown>;
  const input = value as Record<string, unknown>;
  // Equal counts catch members the schema drops, and the comparison catches changed ones. With
  // "_id" and an own "__proto__" the input has two keys and the output one, so the answer is
  // false. Object.is compares nested values by identity, so a copied object would count as changed
  // too.
  const keys = Object.keys(input);
  return (
    Object.keys(output).length === keys.length && keys.every((k) => Object.is(output[k], input[k]))
  );
}

const json = fc.jsonValue({ maxDepth: 2 });
/**
 * Strings and null are the values the optional members accept, so favouring them yields plenty of
 * valid entries beside the broken ones.
 */
const memberValue = fc.oneof(fc.string(), fc.constant(null), json);
/**
 * Half of the draws come from the fixed names; short random strings would hardly ever hit a member
 * that the schema knows or a name it treats specially.
 */
const memberName = fc.oneof(
  fc.constantFrom('_id', 'text', 'imageURL', 'role', '__proto__', 'constructor', 'prototype'),
  fc.string({ maxLength: 6 }),
);
/** Mostly message-shaped entries, with every kind of wrong member now and then. */
const entry = fc
  .oneof(
    { weight: 4, arbitrary: fc.array(fc.tuple(memberName, memberValue), { maxLength: 6 }) },
    {
      weight: 4,
      arbitrary: fc
        .tuple(fc.string(), fc.option(fc.string()), fc.option(fc.string()), fc.option(fc.string()))
        .map(([id, text, imageURL, role]): [string, unknown][] => [
          ['_id', id],
          ['text', text],
          ['imageURL', imageURL],
          ['role', role],
        ]),
    },
  )
  .map(parsedObject);
/**
 * About one value in six is arbitrary JSON, which brings in numbers, lists, null and other things
 * that are not message objects.
 */
const anyEntry = fc.oneof({ weight: 5, arbitrary: entry }, { weight: 1, arbitrary: json });

describe('isPlainStoredMessage', () => {
  // The last column is the verdict expected of both the quick check and the schema, so a row also
  // fails when the schema alone changes its mind.
  it.each<[string, unknown, boolean]>([
    ['an id alone', { _id: 'm1' }, true],
    [
      'every member, and one unknown',
      { _id: 'm1', text: 'hi', imageURL: 'https://x/p.jpg', role: 'AIMessage', mood: 'calm' },
      true,
    ],
    ['null optional members', { _id: 'm1', text: null, imageURL: null, role: null }, true],
    ['an empty id', { _id: '' }, true],
    ['no id', { text: 'hi' }, false],
    ['a numeric id', { _id: 7 }, false],
    ['a numeric text', { _id: 'm1', text: 42 }, false],
    ['a picture that is an object', { _id: 'm1', imageURL: {} }, false],
    ['a role that is a flag', { _id: 'm1', role: true }, false],
    ['null', null, false],
    ['a text', 'm1', false],
    ['a list', ['m1'], false],
    // Accepted by the schema, but without the member: the schema's output is kept.
    [
      'an own "__proto__" member',
      parsedObject([
        ['_id', 'm1'],
        ['__proto__', {}],
      ]),
      false,
    ],
    [
      'an own "constructor" member',
      parsedObject([
        ['_id', 'm1'],
        ['constructor', 1],
      ]),
      false,
    ],
  ])('%s: %p', (_label, value, plain) => {
    expect(isPlainStoredMessage(value)).toBe(plain);
    expect(schemaKeepsAsIs(value)).toBe(plain);
  });

  it('agrees with the schema on any entry', () => {
    fc.assert(
      fc.property(anyEntry, (value) => {
        // Neither side is taken as right; a failure only says that they differ, and fast-check
        // shrinks the entry to a small example.
        expect(isPlainStoredMessage(value)).toBe(schemaKeepsAsIs(value));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('decodeEach with the hand-written check', () => {
  it('keeps and drops the same entries as the schema alone', () => {
    fc.assert(
      fc.property(fc.array(anyEntry, { maxLength: 12 }), (list) => {
        // Compares whole result lists, so an entry that only one of the two ways drops or alters
        // makes the test fail.
        expect(decodeEach(StoredMessageSchema, 'messages', list, isPlainStoredMessage)).toEqual(
          decodeEach(StoredMessageSchema, 'messages', list),
        );
      }),
      { numRuns: 500 },
    );
  });
});

describe("a category's pagination", () => {
  // A catalogue of one category that is otherwise valid, so only the pagination can be refused.
  // Being the first entry, it gives the error paths their leading "0.".
  const category = (pagination: unknown) => [
    { id: 'featured', name: 'Featured', personas: [], pagination },
  ];
  const decode = (pagination: unknown) =>
    decodeRecord(CatalogueSchema, 'catalogue', category(pagination));

  // The last column is the error text, or undefined where the value must be taken. Lists need rows
  // of their own because typeof calls them objects as well.
  it.each<[string, unknown, string | undefined]>([
    ['a record with a flag', { hasNextPage: true, page: 2 }, undefined],
    ['a record without the flag', {}, undefined],
    ['null', null, undefined],
    ['an empty list', [], 'Invalid catalogue: 0.pagination: expected object'],
    ['a list of flags', [true], 'Invalid catalogue: 0.pagination: expected object'],
    ['a text', 'yes', 'Invalid catalogue: 0.pagination: expected object'],
    [
      'a flag given as text',
      { hasNextPage: 'true' },
      'Invalid catalogue: 0.pagination.hasNextPage: expected boolean',
    ],
    [
      'a flag given as a number',
      { hasNextPage: 1 },
      'Invalid catalogue: 0.pagination.hasNextPage: expected boolean',
    ],
  ])('%s', (_name, pagination, error) => {
    // A taken value must also come back unchanged: null stays null, and the unknown member page: 2
    // survives.
    if (error) expect(() => decode(pagination)).toThrow(error);
    else expect(decode(pagination)[0]?.pagination).toEqual(pagination);
  });

  it('is taken exactly when it is absent or a record whose flag is a boolean or absent', () => {
    const isRecord = (value: unknown): value is Record<string, unknown> =>
      typeof value === 'object' && value !== null && !Array.isArray(value);
    // Random JSON would rarely contain a hasNextPage member, so the last generator builds records
    // around it, sometimes leaving it out; lists and undefined get generators of their own too.
    fc.assert(
      fc.property(
        fc.oneof(
          json,
          fc.constant(undefined),
          fc.array(json, { maxLength: 2 }),
          fc.record({ hasNextPage: json }, { requiredKeys: [] }),
        ),
        (pagination) => {
          const flag = isRecord(pagination) ? pagination.hasNextPage : undefined;
          // The loose comparison with null covers undefined as well. So { hasNextPage: null } and
          // {} are sound, while { hasNextPage: 1 } and [] are not.
          const sound =
            pagination == null ||
            (isRecord(pagination) && (flag == null || typeof flag === 'boolean'));
          let taken = true;
          try {
            // Only whether decoding throws counts here; the exact messages are covered by the
            // table above.
            decode(pagination);
          } catch {
            taken = false;
          }
          expect(taken).toBe(sound);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
