/*
 * Checks what salvageOldList recovers from a damaged list and what it reports as unreadable. Each
 * case holds the stored key/text pairs, the items expected and the unreadable entries expected,
 * with null for a chunk that is not stored. The one test body adds foreign entries to the pairs
 * and compares the whole result, so the order within both arrays counts.
 */
import { salvageOldList } from './old_layout';

// A list of the older layout: its index under "vesmaro:links", its chunks under "vesmaro#<id>:links".
const index = (chunks: [string, number][], length: number): [string, string] => [
  'vesmaro:links',
  `l:${JSON.stringify({ length, chunks })}`,
];
/**
 * Each item is its length, a colon and that many characters: "3:abc5:hello" gives "abc" and
 * "hello", while "9:short" fails because only five characters follow the colon.
 */
const chunk = (id: string, text: string): [string, string] => [`vesmaro#${id}:links`, text];

describe('salvageOldList', () => {
  it.each<[string, [string, string][], string[], [string, string | null][]]>([
    [
      'an index that names a missing chunk',
      [
        index(
          [
            ['a', 2],
            ['b', 1],
          ],
          3,
        ),
        chunk('a', '3:abc5:hello'),
      ],
      ['abc', 'hello'],
      [['vesmaro#b:links', null]],
    ],
    [
      'a chunk that does not decode',
      [
        index(
          [
            ['a', 1],
            ['b', 1],
            ['c', 1],
          ],
          3,
        ),
        chunk('a', '1:x'),
        chunk('b', '9:short'),
        chunk('c', '1:z'),
      ],
      ['x', 'z'],
      [['vesmaro#b:links', '9:short']],
    ],
    [
      'a chunk whose count is not the index’s, which still reads',
      [index([['a', 5]], 5), chunk('a', '1:x1:y')],
      ['x', 'y'],
      [],
    ],
    [
      'a chunk the index does not name, kept aside unread',
      [index([['a', 1]], 1), chunk('a', '1:x'), chunk('old', '1:y')],
      ['x'],
      [['vesmaro#old:links', '1:y']],
    ],
    [
      'an index that does not read: every chunk that decodes, by id',
      [['vesmaro:links', 'l:{"length":'], chunk('b', '1:y'), chunk('a', '1:x'), chunk('c', '2:z')],
      ['x', 'y'],
      [
        ['vesmaro:links', 'l:{"length":'],
        ['vesmaro#c:links', '2:z'],
      ],
    ],
    ['chunks without an index', [chunk('a', '1:x')], ['x'], []],
  ])('reads %s', (_name, pairs, items, unreadable) => {
    // Another list's and another app's entries are no part of it.
    const others: [string, string][] = [
      ['vesmaro#a:other', '1:q'],
      ['other-app:x', '1:q'],
    ];
    // The foreign texts would decode to "q", so only the check of their keys keeps that item out.
    expect(salvageOldList([...others, ...pairs], 'links')).toEqual({
      items,
      unreadable: unreadable.map(([key, text]) => ({ key, text })),
    });
  });
});
