/*
 * Checks the tag counts, sort orders and search of the link list, often by holding a quick way
 * against a plain one that must give the same. Small hand-made lists fix the rules first: ties,
 * case, accents and when the very same array must come back. A long run of pseudo-random changes
 * then drives one `SortedLinks` and one `TagCounts`, comparing what they carry along with results
 * worked out from nothing. The last groups use lists longer than one slice, with a counter in
 * `isWanted` to show where work stops.
 */
import { LocalDateTime } from '../formats/date_time';
import { Link } from '../models/link_model';

import type { SortOrder, TagCount } from './link_views';
import {
  SortedLinks,
  TagCounts,
  _filterLinks,
  filterByTags,
  firstSorted,
  isSortOrder,
  prepareFilter,
  sortInSlices,
  sortLinks,
  sortOrders,
} from './link_views';

function link(
  id: string,
  fields: { title?: string; at?: string; opened?: bigint; tags?: string[] },
) {
  return new Link(
    id,
    fields.title ?? `Title ${id}`,
    `https://example.com/${id}`,
    LocalDateTime.parse(fields.at ?? '2024-05-01T10:00:00.000'),
    fields.tags ?? [],
    fields.opened ?? 0n,
    0xff2196f3,
  );
}

const ids = (links: readonly Link[]) => links.map((l) => l.id);

describe('TagCounts', () => {
  it.each([
    ['no links', [], []],
    ['links without tags', [[], []], []],
    [
      'most used first, then alphabetically',
      [['work', 'news'], ['news', 'dev'], ['news', 'work'], ['art']],
      ['news 3', 'work 2', 'art 1', 'dev 1'],
    ],
    ['a tag twice on one link counts once', [['a', 'a'], ['a']], ['a 2']],
    [
      'case and blanks tell tags apart',
      [['Work'], ['work'], ['work '], ['work']],
      ['work 2', 'Work 1', 'work  1'],
    ],
    [
      'accented letters sort with their base letter',
      [['zoo'], ['élan'], ['apple']],
      ['apple 1', 'élan 1', 'zoo 1'],
    ],
  ])('%s', (_, tagLists, expected) => {
    const links = tagLists.map((tags, i) => link(String(i), { tags }));
    // Each row counts from an empty state. The tag `work ` keeps its blank, hence the two blanks
    // in `work  1`.
    expect(new TagCounts().of(links).map(({ tag, count }) => `${tag} ${count}`)).toEqual(expected);
  });
});

describe('filterByTags', () => {
  const links = [
    link('a', { tags: ['work', 'dev'] }),
    link('b', { tags: ['work'] }),
    link('c', { tags: ['Work', 'dev'] }),
    link('d', { tags: [] }),
  ];

  it('gives the list itself without tags', () => {
    // `toBe` asks for the same array: TagCounts and SortedLinks know a list by identity, so a copy
    // would look like a new version.
    expect(filterByTags(links, [])).toBe(links);
  });

  it.each([
    [['work'], ['a', 'b']],
    [['work', 'dev'], ['a']],
    [['dev'], ['a', 'c']],
    [['Work'], ['c']],
    [['wor'], []],
    [['work', 'art'], []],
  ])('%j keeps %j, in list order', (tags, expected) => {
    expect(ids(filterByTags(links, tags))).toEqual(expected);
  });
});

describe('sortLinks', () => {
  // In the store's order: newest first.
  const links = [
    link('new', { title: 'banana', at: '2024-05-05T10:00:00.000', opened: 2n }),
    link('tie-newer', { title: 'Apple', at: '2024-05-04T10:00:00.000002', opened: 7n }),
    link('tie-older', { title: 'apple', at: '2024-05-04T10:00:00.000001', opened: 7n }),
    link('mid', { title: 'Éclair', at: '2024-05-03T10:00:00.000', opened: 0n }),
    link('old', { title: 'cherry', at: '2024-05-01T10:00:00.000', opened: 9_007_199_254_740_993n }),
  ];

  it.each<[SortOrder, string[]]>([
    ['newestFirst', ['new', 'tie-newer', 'tie-older', 'mid', 'old']],
    ['oldestFirst', ['old', 'mid', 'tie-older', 'tie-newer', 'new']],
    // Counts compare exactly beyond 2^53; equal counts go newest first.
    ['mostOpened', ['old', 'tie-newer', 'tie-older', 'new', 'mid']],
    // Case makes no difference (equal titles keep the store's order); É sorts with E.
    ['titleAZ', ['tie-newer', 'tie-older', 'new', 'old', 'mid']],
  ])('%s', (order, expected) => {
    // Array sort works in place, so a copy taken before shows whether the caller's list kept its
    // order.
    const before = links.slice();
    expect(ids(sortLinks(links, order))).toEqual(expected);
    expect(links).toEqual(before);
  });

  it('gives the store list itself for the default order', () => {
    expect(sortLinks(links, 'newestFirst')).toBe(links);
  });

  it('puts oldest first by date even where the store order is not by date', () => {
    // Reversed, this list is old, new, mid, so the sort after the reversal still has to move `mid`
    // ahead of `new`.
    const unsorted = [links[3], links[0], links[4]];
    expect(ids(sortLinks(unsorted, 'oldestFirst'))).toEqual(['old', 'mid', 'new']);
  });
});

it.each([
  ['newestFirst', true],
  ['titleAZ', true],
  ['TitleAZ', false],
  ['', false],
  ['constructor', false],
])('isSortOrder(%j) is %s', (text, expected) => {
  expect(isSortOrder(text)).toBe(expected);
});

describe('SortedLinks and TagCounts', () => {
  // Deterministic, so a failure can be replayed.
  let seed = 7;
  // Gives a number from 0 up to but not including 1. The seed 7 becomes 1282168116, about 0.597,
  // which picks `zebra` from the nine words. One call more or fewer changes every later draw.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const words = [
    'apple',
    'Apple',
    'banana',
    'Éclair',
    'eclair',
    'zebra',
    'Zoo',
    '10 tips',
    '2 tips',
  ];
  let made = 0;
  // `made` fills the fraction of the second, so a later link is newer and no two share a moment.
  // SortedLinks leaves the order open among links that tie on date as well, so shared dates could
  // break the exact comparison below. Titles and counts do repeat.
  const fresh = () => {
    made += 1;
    const title = `${words[Math.floor(next() * words.length)]} ${Math.floor(next() * 3)}`;
    const at = `2024-05-01T10:00:00.${String(made).padStart(6, '0')}`;
    const tags = ['work', 'Work', 'dev', 'news'].filter(() => next() < 0.4);
    return link(`id${made}`, { title, at, opened: BigInt(Math.floor(next() * 4)), tags });
  };

  it('follow every kind of change as a fresh sort and count would', () => {
    let links: Link[] = Array.from({ length: 40 }, fresh).reverse();
    const sorted = new SortedLinks();
    const tagCounts = new TagCounts();
    let lastCounts: readonly TagCount[] = [];
    for (let step = 0; step < 300; step++) {
      const i = Math.floor(next() * links.length);
      // By turns: add, delete, open, edit, and a step that keeps the same array unless it reloads.
      // Five kinds against four orders let each kind meet each order once in 20 steps.
      const kind = step % 5;
      if (kind === 0) links = [fresh(), ...links];
      else if (kind === 1 && links.length > 1) links = links.filter((_, j) => j !== i);
      else if (kind === 2) {
        // Counts change in place on the shared record, in a new list, as the store does.
        links[i].accessCount += 1n;
        // The old list holds this same record, so SortedLinks can notice the opening only from the
        // count it noted when placing the link. Without a new array, TagCounts would return its
        // last result unchecked.
        links = links.slice();
      } else if (kind === 3) {
        const old = links[i];
        const { title, tags } = fresh();
        // The id, date and count stay, but a new object is counted and placed as a new link while
        // the old record drops out.
        const edited = new Link(old.id, title, old.url, old.createdAt, tags, old.accessCount, 0);
        links = links.map((l) => (l === old ? edited : l));
      } else if (step % 50 === 4) {
        // A reload: every record is new.
        links = links.map((l) => Link.fromJsonText(l.toJsonText()));
      }
      // The list never exceeds 41 links, below the limit of 64 re-placed ones, so `ready` gives
      // null only when `mostOpened` and `titleAZ` are first asked for. Even a reload is then
      // re-placed link by link.
      const order = sortOrders[step % sortOrders.length];
      // An order that needs a whole sort is sorted apart and kept, as the home screen does.
      const kept = sorted.ready(links, order) ?? sorted.keep(links, order, sortLinks(links, order));
      expect(ids(kept)).toEqual(ids(sortLinks(links, order)));
      const counted = tagCounts.of(links);
      expect(counted).toEqual(new TagCounts().of(links));
      // An opening changes no tag: the chips get the very same counts.
      if (kind === 2) expect(counted).toBe(lastCounts);
      lastCounts = counted;
    }
  });
});

describe('firstSorted and sortInSlices', () => {
  // Titles that tie, and tie but for case or accent; counts that tie; two links made at the
  // same moment; in store order, newest first.
  const fixture = [
    link('a', { title: 'banana', opened: 2n, at: '2024-05-09T10:00:00.000', tags: ['x'] }),
    link('b', { title: 'Apple', opened: 0n, at: '2024-05-08T10:00:00.000' }),
    link('c', { title: 'apple', opened: 2n, at: '2024-05-07T10:00:00.000', tags: ['x'] }),
    link('d', { title: 'Éclair', opened: 5n, at: '2024-05-06T10:00:00.000', tags: ['x', 'y'] }),
    link('e', { title: 'eclair', opened: 0n, at: '2024-05-06T10:00:00.000', tags: ['y'] }),
    link('f', { title: 'apple', opened: 5n, at: '2024-05-06T10:00:00.000', tags: ['x'] }),
    link('g', { title: '10 tips', opened: 1n, at: '2024-05-01T10:00:00.000' }),
  ];

  // `d`, `e` and `f` share a moment, so their place decides: `d` precedes `f` at five openings
  // each, while oldest first runs backwards and gives `g`, `f`, `e`.
  it.each<[SortOrder, string[], number, string[]]>([
    ['titleAZ', [], 3, ['g', 'b', 'c']],
    ['titleAZ', [], 7, ['g', 'b', 'c', 'f', 'a', 'e', 'd']],
    ['titleAZ', ['x'], 2, ['c', 'f']],
    ['mostOpened', [], 4, ['d', 'f', 'a', 'c']],
    ['mostOpened', ['y'], 5, ['d', 'e']],
    ['oldestFirst', [], 3, ['g', 'f', 'e']],
    ['newestFirst', ['x'], 2, ['a', 'c']],
    ['titleAZ', [], 0, []],
  ])('the first links by %s with tags %j, %i of them', (order, tags, count, expected) => {
    expect(ids(firstSorted(fixture, order, tags, count))).toEqual(expected);
    expect(ids(filterByTags(sortLinks(fixture, order), tags).slice(0, count))).toEqual(expected);
  });

  it.each(sortOrders)(
    'sorts %s in slices as one sort does, across several slices',
    async (order) => {
      // More links than one slice holds, with every kind of tie.
      const many = Array.from({ length: 5_000 }, (_, i) => {
        // The fixture's dates come round again, so many links tie on key and date, and place has
        // to decide even between slices.
        const base = fixture[i % fixture.length];
        return link(`${base.id}${i}`, {
          title: base.title,
          opened: base.accessCount,
          at: base.createdAt.toIsoString().slice(0, -1),
        });
      });
      // At 2048 links a slice, the keyed orders sort runs of 2048, 2048 and 904, merge the first
      // two and carry the third into the next round. The other two orders go straight to
      // `sortLinks`.
      const sliced = await sortInSlices(many, order, () => true);
      expect(ids(sliced ?? [])).toEqual(ids(sortLinks(many, order)));
    },
  );

  it('stops once the sort is no longer wanted', async () => {
    let asked = 0;
    const many = Array.from({ length: 5_000 }, (_, i) => link(String(i), { title: `t${i % 7}` }));
    // The first ask lets one run be sorted; the second is refused before the next of three runs,
    // and the unfinished sort gives null.
    expect(await sortInSlices(many, 'titleAZ', () => ++asked < 2)).toBeNull();
    expect(asked).toBe(2);
  });
});

describe('prepareFilter', () => {
  // A function, so each test gets new records: lower-cased texts are kept per record, and shared
  // links would reach the second test already prepared.
  const many = () =>
    Array.from({ length: 1_200 }, (_, i) =>
      link(String(i), { title: `Page ${i}`, tags: ['Work'] }),
    );
  // The spy sits on the shared `String.prototype`, so it has to go even after a failed test.
  afterEach(() => jest.restoreAllMocks());

  it('lower-cases every text ahead, so that a first query lower-cases only itself', async () => {
    const links = many();
    await prepareFilter(links, () => true);
    const lowerCase = jest.spyOn(String.prototype, 'toLowerCase');
    // "Page 11", "Page 110" to "Page 119" and "Page 1100" to "Page 1199".
    expect(_filterLinks(links, 'PAGE 11')).toHaveLength(111);
    expect(lowerCase).toHaveBeenCalledTimes(1);
  });

  it('stops between slices once it is no longer wanted, and the filter does the rest', async () => {
    const links = many();
    // The count rises after the comparison: 0 lets the first 500 links through, 1 refuses the
    // second slice.
    let asked = 0;
    // Wanted for the first slice only.
    await prepareFilter(links, () => asked++ === 0);
    const lowerCase = jest.spyOn(String.prototype, 'toLowerCase');
    expect(_filterLinks(links, 'work')).toHaveLength(1_200);
    // The query, then the title, URL and tag of each of the 700 links past the first slice.
    expect(lowerCase).toHaveBeenCalledTimes(1 + 700 * 3);
  });
});
