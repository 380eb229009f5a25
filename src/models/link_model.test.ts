/*
 * Holds the link's direct text methods, fromJsonText and toJsonText, against the general path
 * through readJson, fromJson, toJson and writeJson: both must give equal links, the same text and
 * the same error message. The general path is first tested by itself, because the later tables
 * take their expected values from it. Fixtures are variations of one valid stored text or of one
 * plain link with the same values. The last groups cover id matching, ordering by creation date
 * and the making of new links.
 */
import { LocalDateTime } from '../formats/date_time';
import { readJson, writeJson } from '../formats/json';

import { Link, LinkIdTest } from './link_model';

/**
 * Several tests expect this text back character for character, so its member order, lack of spaces
 * and date digits have to stay exactly as the writer produces them. The colour 4283215696 is
 * 0xff4caf50, the one linkWith uses.
 */
const validJson =
  '{"id":"5f0c2b1e-8a4d-4c3b-9e2f-0a1b2c3d4e5f","title":"Rust book","url":"https://doc.rust-lang.org/book/",' +
  '"createdAt":"2024-05-06T14:30:15.123456","tags":["rust","docs"],"accessCount":3,"color":4283215696}';

// The valid entry with one member replaced (undefined: removed).
function withMember(name: string, raw: string | undefined): string {
  const object = JSON.parse(validJson) as Record<string, unknown>;
  // The named member is taken out and its replacement goes in at the end, so the result also has
  // another member order than the written one. Use `member` further down where the order matters.
  const rest = Object.entries(object).filter(([key]) => key !== name);
  const members = rest.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  // The value goes in as raw text, since stringifying a number would lose what is tested: 2.0
  // would become 2, and digits past 2^53 would be rounded.
  if (raw !== undefined) members.push(`${JSON.stringify(name)}:${raw}`);
  return `{${members.join(',')}}`;
}

describe('Link JSON', () => {
  it('round-trips every field through toJson, the writer and fromJson, microseconds included', () => {
    // The count 2^62 is too large for the integers a number holds exactly up to 2^53, so it
    // survives only as a bigint. The date has microseconds, which a Date cannot hold, and the tag
    // "b" stands twice because tags are a list in which order and duplicates count.
    const link = new Link(
      '5f0c2b1e-8a4d-4c3b-9e2f-0a1b2c3d4e5f',
      'Überblick: "quotes" & emoji 🎉',
      'https://example.com/a?b=c#d',
      LocalDateTime.parse('2024-03-31T03:00:00.000007'),
      ['b', 'a', 'b'],
      2n ** 62n,
      0x80ff0000,
    );
    const back = Link.fromJson(readJson(writeJson(link.toJson())));
    expect(back).toEqual(link);
    expect(back.createdAt.toIsoString()).toBe('2024-03-31T03:00:00.000007');
    expect(back.tags).not.toBe(link.tags);
  });

  it('keeps a colour as the unsigned 32 bits that are stored', () => {
    // As unsigned 32 bits, -1 is 4294967295, or 0xffffffff.
    const link = new Link('id', 't', 'u', LocalDateTime.parse('2024-05-06'), [], 0n, -1);
    expect(link.color).toBe(0xffffffff);
  });

  it('writes the members in their fixed order, as compact text', () => {
    const text = writeJson(Link.fromJson(readJson(validJson)).toJson());
    expect(text).toBe(validJson);
  });

  it('reads a date with a zone as UTC and writes it back with its zone', () => {
    const link = Link.fromJson(readJson(withMember('createdAt', '"2024-05-06T12:00:00Z"')));
    expect(link.createdAt.isUtc).toBe(true);
    // The text had no fraction, and the written form adds one of three digits.
    expect(link.toJson().createdAt).toBe('2024-05-06T12:00:00.000Z');
  });

  it('ignores members it does not know', () => {
    // The nested 1.5 matters: a number that is no integer is refused in the count or the colour,
    // but not in a member that is passed over.
    const link = Link.fromJson(readJson(withMember('extra', '{"nested":[1.5]}')));
    expect(link.title).toBe('Rust book');
  });

  // 36028797018963968000 is 2^55 times 1000, so its low 32 bits are all zero. 8589934591 is 2^33 -
  // 1, so dropping bit 32 leaves 0xffffffff.
  it.each([
    ['a colour above 2^53', '36028797018963968000', 0],
    ['a colour with bits above bit 31', '8589934591', 0xffffffff],
    ['a negative colour', '-1', 0xffffffff],
  ])('keeps the low 32 bits of %s', (_name, raw, color) => {
    expect(Link.fromJson(readJson(withMember('color', raw))).color).toBe(color);
  });

  // An integer is judged by how it is written: 2.0 and 1e3 are whole numbers in value, yet
  // refused.
  it.each([
    ['accessCount 2.0', withMember('accessCount', '2.0'), /"accessCount" must be an integer/],
    ['accessCount as text', withMember('accessCount', '"3"'), /"accessCount" must be an integer/],
    [
      'a missing color',
      withMember('color', undefined),
      /"color" must be an integer, but holds missing/,
    ],
    ['color 1e3', withMember('color', '1e3'), /"color" must be an integer/],
    ['a null title', withMember('title', 'null'), /"title" must be a string, but holds null/],
    ['a numeric id', withMember('id', '7'), /"id" must be a string/],
    ['a missing url', withMember('url', undefined), /"url" must be a string/],
    ['a tag that is a number', withMember('tags', '["a",1]'), /"tags" must be an array of strings/],
    ['tags as text', withMember('tags', '"a,b"'), /"tags" must be an array/],
    ['a date that does not parse', withMember('createdAt', '"2024-02-30"'), /out of range/],
    ['a date that is not a date', withMember('createdAt', '"soon"'), /Invalid date format/],
    ['an array', '[1,2]', /must be a JSON object/],
    ['a string', '"link"', /must be a JSON object/],
    ['null', 'null', /must be a JSON object/],
  ])('refuses %s', (_name, text, message) => {
    // Reading the text happens inside the callback too, so an error from either step is caught by
    // the expectation.
    expect(() => Link.fromJson(readJson(text))).toThrow(message);
  });
});

// A link with the given fields changed from a plain one.
function linkWith(fields: Partial<Record<keyof Link, unknown>>): Link {
  // The cast only satisfies the type checker: this is a plain object without a Link's methods. The
  // constructor call at the end makes the real one, and so also applies its own handling, such as
  // turning a colour of -1 into 0xffffffff.
  const base = {
    id: '5f0c2b1e-8a4d-4c3b-9e2f-0a1b2c3d4e5f',
    title: 'Rust book',
    url: 'https://doc.rust-lang.org/book/',
    createdAt: LocalDateTime.parse('2024-05-06T14:30:15.123456'),
    tags: ['rust', 'docs'],
    accessCount: 3n,
    color: 0xff4caf50,
    ...fields,
  } as Link;
  const { id, title, url, createdAt, tags, accessCount, color } = base;
  return new Link(id, title, url, createdAt, tags, accessCount, color);
}

// What the general path makes of a stored text: the link and the text a save writes, or the error.
function generalRead(text: string): { link: Link; written: string } | { error: string } {
  try {
    // The written text comes from the parsed link, not from the input, so it differs from the
    // input wherever that was not in the writer's own form.
    const link = Link.fromJson(readJson(text));
    return { link, written: writeJson(link.toJson()) };
  } catch (error) {
    // Kept as a string with the error's class name in front, which the test of refused texts has
    // to remove again.
    return { error: String(error) };
  }
}

describe('Link JSON text', () => {
  // These start from a link in memory rather than a stored text, which reaches values at the
  // edges: counts at both ends of the signed 64-bit range, surrogates without their partner, and
  // 8.64e15, the last millisecond a Date can hold.
  it.each<[string, Partial<Record<keyof Link, unknown>>]>([
    ['plain fields', {}],
    ['quotes and backslashes', { title: 'say "hi" to C:\\path\\', url: '\\"' }],
    ['control characters', { title: '\u0000\u0001\b\t\n\v\f\r\u001b\u001f\u007f' }],
    ['unpaired surrogates', { title: '\ud800', url: 'x\udc00y', id: '\ude80\ud83d' }],
    ['non-ASCII text', { title: 'Überblick 東京 🚀 \u2028\u2029 \ufeff', tags: ['récents', '🚀'] }],
    ['no tags', { tags: [] }],
    ['tags that look like JSON', { tags: ['', 'a,b', '"q"', ']', '\\', 'x'] }],
    ['the largest count', { accessCount: 2n ** 63n - 1n }],
    ['the smallest count', { accessCount: -(2n ** 63n) }],
    ['a count just past 2^53', { accessCount: 2n ** 53n + 1n }],
    ['a negative count', { accessCount: -7n }],
    ['a zero count', { accessCount: 0n }],
    ['colour 0', { color: 0 }],
    ['colour 0xFFFFFFFF', { color: 0xffffffff }],
    ['a colour given as a negative number', { color: -1 }],
    ['a UTC date', { createdAt: LocalDateTime.parse('2024-05-06T12:00:00Z') }],
    [
      'a UTC date with microseconds',
      { createdAt: LocalDateTime.parse('2024-05-06T12:00:00.0000019Z') },
    ],
    ['a date in year 1', { createdAt: LocalDateTime.parse('0001-01-01T00:00:00.000') }],
    ['a date past year 9999', { createdAt: LocalDateTime.fromEpochMs(8.64e15, 5, true) }],
  ])(
    'writes %s exactly as the JSON writer does, and reads it as the reader does',
    (_name, fields) => {
      const link = linkWith(fields);
      const text = link.toJsonText();
      expect(text).toBe(writeJson(link.toJson()));
      // Reading back is compared with the general reader, not with the link it began as, so the
      // two readers have to agree on whatever the text holds.
      expect(Link.fromJsonText(text)).toEqual(Link.fromJson(readJson(text)));
    },
  );

  it('follows a change of the count', () => {
    const link = Link.fromJsonText(validJson);
    // Asked for before the count changes, so that a text remembered from the read or from this
    // call would show up as a stale answer below.
    expect(link.toJsonText()).toBe(validJson);
    link.accessCount += 1n;
    expect(link.toJsonText()).toBe(validJson.replace('"accessCount":3', '"accessCount":4'));
    expect(link.toJsonText()).toBe(writeJson(link.toJson()));
  });

  // Replaces a value where it stands, so the member order is kept. The pattern takes a quoted
  // string, a bracketed list or a run up to the next comma or brace, which suffices because
  // validJson has no escaped quotes and no nested lists. A raw value must not contain a dollar
  // sign, which has a special meaning in a replacement string.
  const member = (name: string, raw: string) =>
    validJson.replace(new RegExp(`"${name}":("[^"]*"|\\[[^\\]]*\\]|[^,}]*)`), `"${name}":${raw}`);

  // Each text gives what the general path gives, and a save writes what the writer writes.
  // "kept": the stored text is already the written one.
  it.each<[string, string, boolean]>([
    ['the written layout', validJson, true],
    ['no tags', member('tags', '[]'), true],
    ['tags that are empty or hold commas', member('tags', '["","a,b",""]'), true],
    // Text past Latin-1 as the writer wrote it up to now: read, and written with escapes.
    [
      'raw text past Latin-1 and a pair of surrogates',
      member('title', '"Überblick 東京 🚀 \u2028"'),
      false,
    ],
    ['raw text past Latin-1 in a tag', member('tags', '["東京"]'), false],
    [
      'Latin-1 as it is, the rest in escapes',
      member('title', '"Überblick \\u6771\\u4eac \\ud83d\\ude80 \\u2028"'),
      true,
    ],
    ['Latin-1 in a tag', member('tags', '["récents"]'), true],
    ['an escape of a Latin-1 letter', member('tags', '["r\\u00e9cents"]'), false],
    ['an escape in uppercase hex', member('title', '"\\u6771\\u4EAC"'), false],
    ['an escaped DEL and C1 control', member('title', '"a\\u007f\\u0085"'), true],
    ['a raw DEL', member('title', '"a\u007f"'), false],
    ['a raw C1 control', member('title', '"a\u0085"'), false],
    ['an escape of a control character with a short escape', member('title', '"a\\u000ab"'), false],
    ['a UTC date', member('createdAt', '"2024-05-06T12:00:00.000Z"'), true],
    ['a UTC date with microseconds', member('createdAt', '"2024-05-06T12:00:00.000001Z"'), true],
    ['a UTC date without milliseconds', member('createdAt', '"2024-05-06T12:00:00Z"'), false],
    ['a date without a time', member('createdAt', '"2024-05-06"'), false],
    ['a date with zero microseconds', member('createdAt', '"2024-05-06T14:30:15.123000"'), false],
    ['a date with a space', member('createdAt', '"2024-05-06 14:30:15.123"'), false],
    ['a date with an offset', member('createdAt', '"2024-05-06T14:30:15.123+02:00"'), false],
    [
      'a local time that summer time skips',
      member('createdAt', '"2024-03-31T02:30:00.000"'),
      false,
    ],
    ['a local time that repeats in autumn', member('createdAt', '"2024-10-27T02:30:00.000"'), true],
    ['a count of -0', member('accessCount', '-0'), false],
    ['a negative count', member('accessCount', '-5'), true],
    ['the largest count', member('accessCount', '9223372036854775807'), true],
    ['a count of 16 digits', member('accessCount', '1234567890123456'), true],
    ['a count of 2^53 + 1', member('accessCount', '9007199254740993'), true],
    ['colour 0', member('color', '0'), true],
    ['colour 0xFFFFFFFF', member('color', '4294967295'), true],
    ['colour -0', member('color', '-0'), false],
    ['colour -1', member('color', '-1'), false],
    ['colour 2^32', member('color', '4294967296'), false],
    ['a colour above 2^53', member('color', '36028797018963968000'), false],
    ['a colour of 15 digits', member('color', '999999999999999'), false],
    ['an escape of a plain character', member('title', '"\\u0052ust \\/ book"'), false],
    ['an escaped quote', member('title', '"say \\"hi\\""'), true],
    ['a control character in its short escape', member('title', '"a\\nb"'), true],
    ['a control character in an uppercase escape', member('title', '"a\\u001Fb"'), false],
    ['an escaped unpaired surrogate', member('title', '"\\ud800"'), true],
    ['a raw unpaired surrogate', member('title', '"\ud800"'), false],
    ['a raw unpaired surrogate in a tag', member('tags', '["\udc00"]'), false],
    ['spaces between tokens', validJson.replace(/,"/g, ', "'), false],
    ['members in another order', withMember('id', '"5f0c2b1e-8a4d-4c3b-9e2f-0a1b2c3d4e5f"'), false],
    ['another member at the end', validJson.replace(/}$/, ',"extra":1.5}'), false],
    ['another member in the middle', validJson.replace(',"url"', ',"x":[1,2.5],"url"'), false],
    ['a repeated member', validJson.replace(/}$/, ',"title":"Later"}'), false],
  ])('reads %s as the JSON reader does', (_name, text, isKept) => {
    // The expected link and text come from the general path, so a row states only its input and
    // whether a save would leave that input as it is.
    const expected = generalRead(text);
    // A mistyped fixture would otherwise be compared as an error and hide what the row is for. The
    // throw also narrows the type to the valid case.
    if (!('link' in expected)) throw new Error(`the fixture is invalid: ${expected.error}`);
    const link = Link.fromJsonText(text);
    expect(link).toEqual(expected.link);
    expect(link.toJsonText()).toBe(expected.written);
    // Checks the row's own claim about the general writer. Colour 4294967296 is 2^32, is read as 0
    // and written as 0, so it is not kept. The skipped summer-time row relies on a test time zone
    // where 02:30 on 31 March 2024 does not exist: the time read back is then another one.
    expect(expected.written === text).toBe(isKept);
  });

  it.each([
    ['a raw control character', member('title', '"Rust\u0001book"')],
    ['a raw line break in a tag', member('tags', '["a\nb"]')],
    ['a fractional count', member('accessCount', '2.0')],
    ['a count with an exponent', member('accessCount', '3e0')],
    ['a colour with an exponent', member('color', '1e3')],
    ['a leading zero', member('accessCount', '03')],
    ['a count as text', member('accessCount', '"3"')],
    ['a null colour', member('color', 'null')],
    ['a month that does not exist', member('createdAt', '"2024-13-06T14:30:15.123"')],
    ['a date that is not a date', member('createdAt', '"2024-05-06T14:30:15.12x"')],
    ['a tag that is a number', member('tags', '["a",1]')],
    ['a missing closing brace', validJson.slice(0, -1)],
    ['text after the object', `${validJson}x`],
    ['two objects', `${validJson},${validJson}`],
    ['an unclosed string', member('tags', '["a]')],
  ])('refuses %s with the JSON reader’s error', (_name, text) => {
    const expected = generalRead(text);
    // The reverse guard: a row here has to be one that the general path refuses.
    if (!('error' in expected)) throw new Error('the fixture is valid');
    // The prefix such as "SyntaxError: " goes, because toThrow looks for the string within the
    // message alone. The class of the error is therefore not compared.
    expect(() => Link.fromJsonText(text)).toThrow(expected.error.replace(/^\w+: /, ''));
  });

  it('shares equal tag lists between the links read with one table, and keeps them unchanged', () => {
    const tagLists = new Map<string, readonly string[]>();
    // Another id with the same tags, so that the two links differ but their tag lists are equal.
    const other = validJson.replace('5f0c2b1e', '00000000');
    const [first, second] = [validJson, other].map((text) => Link.fromJsonText(text, tagLists));
    const third = Link.fromJsonText(member('tags', '["docs"]'), tagLists);
    // The same array object, not just equal contents.
    expect(second.tags).toBe(first.tags);
    expect([first.tags, third.tags]).toEqual([['rust', 'docs'], ['docs']]);
    // A shared list has to be frozen: a tag added through one link would otherwise appear on the
    // others too.
    expect(Object.isFrozen(first.tags)).toBe(true);
    // Without a table there is nothing to share through, so this read has a list of its own.
    expect(Link.fromJsonText(validJson).tags).not.toBe(first.tags);
  });

  it('reads a text through the JSON reader when the layout match gives up', () => {
    // The spy sits on the prototype and so covers every regular expression, but it throws for the
    // next call only and then passes calls on. It has to be set directly before the read, or
    // another caller could use up the one failure.
    jest.spyOn(RegExp.prototype, 'test').mockImplementationOnce(() => {
      throw new RangeError('Maximum regex stack depth reached');
    });
    try {
      const link = Link.fromJsonText(validJson);
      expect(link).toEqual(Link.fromJson(readJson(validJson)));
      expect(link.toJsonText()).toBe(validJson);
    } finally {
      // In a finally block, so that a failed expectation does not leave the spy in place for later
      // tests.
      jest.restoreAllMocks();
    }
  });
});

describe('Link.hasId', () => {
  const linkOf = (id: string) => linkWith({ id });

  // The rows that run on into `","title":"` are what follows the id "a" in the link's JSON text.
  // They would match if the sought id were compared with that text without being escaped first.
  it.each<[string, string, string, boolean]>([
    ['its own id', 'a-b', 'a-b', true],
    ['a start of its id', 'a-b', 'a-', false],
    ['a longer id', 'a-b', 'a-bc', false],
    ['an empty id', '', '', true],
    ['an id that the writer escapes', 'é"\\東\u0001\u0085', 'é"\\東\u0001\u0085', true],
    ['the escapes of an id', 'é"\\東', 'é\\"\\\\東', false],
    ['text that runs into the next member', 'a', 'a","title":"Rust book', false],
    ['text that ends at the next quote', 'a', 'a","title":"', false],
  ])('tells %s', (_name, id, sought, isSame) => {
    const test = new LinkIdTest(sought);
    // One test object is used on two links. The second has exactly the sought id and must match in
    // every row, which shows that a false in the first place is not just a test that matches
    // nothing.
    expect([linkOf(id).hasId(test), linkOf(sought).hasId(test)]).toEqual([isSame, true]);
  });
});

describe('Link.compareCreated', () => {
  const at = (text: string) => linkWith({ createdAt: LocalDateTime.parse(text) });

  // The microsecond row has two dates within one millisecond, so comparing milliseconds alone
  // would call them equal. The UTC and local dates are two days apart, more than any zone offset,
  // so their order does not depend on where the test runs.
  it.each<[string, string, string, -1 | 0 | 1]>([
    ['a day apart', '2024-05-06T10:00:00.000', '2024-05-07T10:00:00.000', -1],
    ['a microsecond apart', '2024-05-06T10:00:00.000002', '2024-05-06T10:00:00.000001', 1],
    ['the same moment', '2024-05-06T10:00:00.000001', '2024-05-06T10:00:00.000001', 0],
    ['before 1970', '1969-12-31T23:59:59.999999', '1970-01-01T00:00:00.000000', -1],
    ['the same moment in UTC', '2024-05-06T10:00:00.5Z', '2024-05-06T10:00:00.500Z', 0],
    ['a UTC moment and a local one', '2024-05-06T10:00:00Z', '2024-05-08T10:00:00.000', -1],
    ['year 1 and now', '0001-01-01T00:00:00.000', '2024-05-06T10:00:00.000', -1],
    ['past year 9999 and now', '+010000-01-01T00:00:00.000', '2024-05-06T10:00:00.000', 1],
  ])('orders dates %s', (_name, first, second, sign) => {
    // Only the sign is fixed, as a comparison for sorting may return a number of any size.
    expect(Math.sign(Link.compareCreated(at(first), at(second)))).toBe(sign);
    // Written as 0 - sign because toBe tells 0 from -0: for equal dates, -sign would be -0 and the
    // check would fail.
    expect(Math.sign(Link.compareCreated(at(second), at(first)))).toBe(0 - sign);
  });

  // Microseconds are dropped towards the earlier time, not rounded: .123999 gives 123. Before 1970
  // the same holds, so .999500 gives 999. The Date months count from 0, so 4 is May, and a text
  // without a zone is matched by a local Date.
  it.each([
    ['a local date', '2024-05-06T10:00:00.123999', new Date(2024, 4, 6, 10, 0, 0, 123)],
    ['a date before 1970', '1969-12-31T23:59:59.999500', new Date(1969, 11, 31, 23, 59, 59, 999)],
    ['a UTC date', '2024-05-06T10:00:00.5Z', new Date(Date.UTC(2024, 4, 6, 10, 0, 0, 500))],
    ['a date past year 9999', '+010000-01-01T00:00:00.000', new Date(10000, 0, 1)],
  ])('reads the milliseconds of %s', (_name, text, date) => {
    expect(at(text).createdAtMs).toBe(date.getTime());
  });
});

describe('Link.create', () => {
  // Keeps the fixed clock from reaching later tests, also when an expectation fails.
  afterEach(() => jest.useRealTimers());

  it('makes a new link: a v4 UUID, created now, never opened', () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 6, 9, 15) });
    const link = Link.create('Title', 'https://a.example', ['t'], 0xff2196f3);
    // The fixed 4 is the UUID's version, and the 8, 9, a or b its variant; the other digits are
    // free.
    expect(link.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The clock stands still between the two calls, so an id made from the time alone would repeat
    // here.
    expect(Link.create('Title', 'https://a.example', [], 0).id).not.toBe(link.id);
    // The first 19 characters end at the seconds, so the check does not depend on how the fraction
    // is written.
    expect(link.createdAt.toIsoString().slice(0, 19)).toBe('2024-05-06T09:15:00');
    expect([link.title, link.url, link.tags, link.accessCount, link.color]).toEqual([
      'Title',
      'https://a.example',
      ['t'],
      0n,
      0xff2196f3,
    ]);
  });
});
