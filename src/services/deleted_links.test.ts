/*
 * Checks that undoing a deletion puts records back where they stood, even when the list has
 * changed in between. Each case is a script of steps that run replays on one-letter ids, calling
 * deletedLinksOf before a deletion and withRestored for its undo. Results come out as strings of
 * ids, so a wrong place shows at once, as "acbd" against "abcd". The last tests cover record
 * identity and an unknown id.
 */
import { LocalDateTime } from '../formats/date_time';
import { Link } from '../models/link_model';

import type { DeletedLinks } from './deleted_links';
import { deletedLinksOf, withRestored } from './deleted_links';

const record = (id: string, ms: number) =>
  new Link(id, `Title ${id}`, `https://e.com/${id}`, LocalDateTime.fromEpochMs(ms), [], 0n, 0);
// A list newest first, as the store keeps it.
const listOf = (ids: string) => [...ids].map((id, i) => record(id, 1e12 - i * 1000));
/**
 * Passes null through, so that no list stays apart from an empty one.
 */
const ids = (links: readonly Link[] | null) => links && links.map((link) => link.id).join('');

// Runs steps on a list of one-letter ids: "-x" deletes x, "+x" puts a new x first, "~x" edits x
// (a new record with the same id), "u1" undoes the first deletion so far, and so on.
function run(start: string, steps: string[]): string | null {
  let links = listOf(start);
  let newest = 1e12;
  const deletions: DeletedLinks[] = [];
  for (const step of steps) {
    const [op, arg] = [step[0], step.slice(1)];
    if (op === '-') {
      // Taken before the filter, as deletedLinksOf returns null once the id is gone from the list.
      deletions.push(deletedLinksOf(links, arg)!);
      links = links.filter((link) => link.id !== arg);
    } else if (op === '+') {
      links = [record(arg, (newest += 1000)), ...links];
    } else if (op === '~') {
      // Same id and date but a new object, so withRestored must fall back on the id to find it.
      links = links.map((link) => (link.id === arg ? record(arg, link.createdAt.epochMs) : link));
    } else {
      const restored = withRestored(links, deletions[Number(arg) - 1]);
      if (!restored) return null;
      links = restored;
    }
  }
  return ids(links);
}

describe('withRestored', () => {
  // Undoing c alone after b, c and d went gives "ace": d is unlisted, so the place lies between a
  // and e. In the u2, u3, u1 case c already stands there when d returns, and being newer it stays
  // ahead.
  it.each([
    ['the first link', 'abcd', ['-a', 'u1'], 'abcd'],
    ['a middle link', 'abcd', ['-c', 'u1'], 'abcd'],
    ['the last link', 'abcd', ['-d', 'u1'], 'abcd'],
    ['the only link', 'a', ['-a', 'u1'], 'a'],
    ['two deletions undone in order', 'abcd', ['-b', '-a', 'u1', 'u2'], 'abcd'],
    ['two deletions undone last first', 'abcd', ['-b', '-a', 'u2', 'u1'], 'abcd'],
    ['a link and the next one, undone in order', 'abcd', ['-b', '-c', 'u1', 'u2'], 'abcd'],
    ['a link and the next one, undone last first', 'abcd', ['-b', '-c', 'u2', 'u1'], 'abcd'],
    ['three in a row, undone out of order', 'abcde', ['-b', '-c', '-d', 'u2', 'u3', 'u1'], 'abcde'],
    ['neighbours deleted, only one undone', 'abcde', ['-b', '-c', '-d', 'u2'], 'ace'],
    ['after a new link was added', 'abcd', ['-c', '+n', 'u1'], 'nabcd'],
    ['after the link before it was edited', 'abcd', ['-c', '~b', 'u1'], 'abcd'],
    ['both records of a doubled id', 'abac', ['-a', 'u1'], 'abac'],
  ])('puts back %s at its place', (_name, start, steps, expected) => {
    expect(run(start, steps)).toBe(expected);
  });

  it.each([
    ['an import brought the id back', ['-b', '+b', 'u1']],
    ['the deletion was undone already', ['-b', 'u1', 'u1']],
  ])('doubles nothing when %s', (_name, steps) => {
    expect(run('abc', steps)).toBeNull();
  });

  it('keeps the very records, and leaves the given list alone', () => {
    const links = listOf('abc');
    const deleted = deletedLinksOf(links, 'b')!;
    const rest = links.filter((link) => link.id !== 'b');
    const restored = withRestored(rest, deleted)!;
    expect(restored[1]).toBe(links[1]);
    expect(ids(rest)).toBe('ac');
  });
});

it('finds nothing to undo for an id that no link has', () => {
  expect(deletedLinksOf(listOf('a'), 'b')).toBeNull();
});
