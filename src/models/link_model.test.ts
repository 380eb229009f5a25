import { LocalDateTime } from '../platform/date_time';
import { readJson, writeJson } from '../platform/json';

import { Link } from './link_model';

const validJson =
  '{"id":"5f0c2b1e-8a4d-4c3b-9e2f-0a1b2c3d4e5f","title":"Rust book","url":"https://doc.rust-lang.org/book/",' +
  '"createdAt":"2024-05-06T14:30:15.123456","tags":["rust","docs"],"accessCount":3,"color":4283215696}';

// The valid entry with one member replaced (undefined: removed).
function withMember(name: string, raw: string | undefined): string {
  const object = JSON.parse(validJson) as Record<string, unknown>;
  const rest = Object.entries(object).filter(([key]) => key !== name);
  const members = rest.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  if (raw !== undefined) members.push(`${JSON.stringify(name)}:${raw}`);
  return `{${members.join(',')}}`;
}

describe('Link JSON', () => {
  it('round-trips every field through toJson, the writer and fromJson, microseconds included', () => {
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

  it('writes the members in their fixed order, as compact text', () => {
    const text = writeJson(Link.fromJson(readJson(validJson)).toJson());
    expect(text).toBe(validJson);
  });

  it('reads a date with a zone as UTC and writes it back with its zone', () => {
    const link = Link.fromJson(readJson(withMember('createdAt', '"2024-05-06T12:00:00Z"')));
    expect(link.createdAt.isUtc).toBe(true);
    expect(link.toJson().createdAt).toBe('2024-05-06T12:00:00.000Z');
  });

  it('ignores members it does not know', () => {
    const link = Link.fromJson(readJson(withMember('extra', '{"nested":[1.5]}')));
    expect(link.title).toBe('Rust book');
  });

  it.each([
    ['a colour above 2^53', '36028797018963968000', 0],
    ['a colour with bits above bit 31', '8589934591', 0xffffffff],
    ['a negative colour', '-1', 0xffffffff],
  ])('keeps the low 32 bits of %s', (_name, raw, color) => {
    expect(Link.fromJson(readJson(withMember('color', raw))).color).toBe(color);
  });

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
    expect(() => Link.fromJson(readJson(text))).toThrow(message);
  });
});

describe('Link.create', () => {
  afterEach(() => jest.useRealTimers());

  it('makes a new link: a v4 UUID, created now, never opened', () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 6, 9, 15) });
    const link = Link.create('Title', 'https://a.example', ['t'], 0xff2196f3);
    expect(link.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(Link.create('Title', 'https://a.example', [], 0).id).not.toBe(link.id);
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
