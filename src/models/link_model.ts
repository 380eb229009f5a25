import { LocalDateTime } from '../formats/date_time';
import type { JsonValue } from '../formats/json';
import { escapeBeyondLatin1, isJsonObject, readJson } from '../formats/json';
import { normalizeUrl } from '../formats/uri';
import { randomUuid } from '../platform/uuid';

import type { Argb } from './color';

/** The stored JSON object of one link, members in their written order. */
export type LinkJson = {
  id: string;
  title: string;
  url: string;
  createdAt: string;
  tags: string[];
  accessCount: bigint;
  color: number;
};

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'bigint') return 'an integer';
  return `a ${typeof value}`;
}

function memberError(name: string, wanted: string, value: JsonValue | undefined): TypeError {
  return new TypeError(`Link "${name}" must be ${wanted}, but holds ${describe(value)}`);
}

function stringMember(json: { [key: string]: JsonValue }, name: string): string {
  const value = json[name];
  if (typeof value !== 'string') throw memberError(name, 'a string', value);
  return value;
}

function integerMember(json: { [key: string]: JsonValue }, name: string): bigint {
  const value = json[name];
  if (typeof value !== 'bigint') throw memberError(name, 'an integer', value);
  return value;
}

// The layout toJsonText writes: a text that matches is valid JSON with these members and nothing
// else. Its strings hold no escape but the writer's own "\u" ones, in lowercase hex: of a control
// character without a short escape, of DEL and the C1 controls, and of every character past
// Latin-1; and none of those characters unescaped.
const writtenEscape =
  '\\\\u(?:00(?:0[0-7bef]|1[0-9a-f]|7f|[89][0-9a-f])|0[1-9a-f][0-9a-f]{2}|[1-9a-f][0-9a-f]{3})';
const plainChar = '[^"\\\\\\u0000-\\u001f\\u007f-\\u009f\\u0100-\\uffff]';
const plainString = `"${plainChar}*(?:${writtenEscape}${plainChar}*)*"`;
const integer = '-?(?:0|[1-9]\\d*)';
const writtenLayout = new RegExp(
  `^\\{"id":${plainString},"title":${plainString},"url":${plainString},"createdAt":${plainString},` +
    `"tags":\\[(?:${plainString}(?:,${plainString})*)?\\],"accessCount":${integer},"color":${integer}\\}$`,
);

function matchesWrittenLayout(text: string): boolean {
  try {
    return writtenLayout.test(text);
  } catch {
    // An engine may run out of backtracking room on a huge text; the general reader takes it.
    return false;
  }
}

// The integer written from `start` to `end`, of at most 15 digits, so that a double holds it.
function smallInteger(text: string, start: number, end: number): number {
  const isNegative = text.charCodeAt(start) === 45; // "-"
  let value = 0;
  for (let i = isNegative ? start + 1 : start; i < end; i++) {
    value = value * 10 + text.charCodeAt(i) - 48;
  }
  return isNegative ? -value : value;
}

// The string of a text in the written layout between its quotes at `start` - 1 and `end`, its
// escapes read.
function stringAt(text: string, start: number, end: number): string {
  const raw = text.slice(start, end);
  return raw.indexOf('\\') < 0 ? raw : (JSON.parse(text.slice(start - 1, end + 1)) as string);
}

// Where the string that begins at `start` of a text the writer wrote ends: at the first quote
// that no backslash escapes.
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start);
  while (text.charCodeAt(end - 1) === 92 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
  return end;
}

function isEscaped(text: string, at: number): boolean {
  let backslashes = 0;
  for (let i = at - 1; text.charCodeAt(i) === 92; i--) backslashes++;
  return backslashes % 2 === 1;
}

// Where the colour member begins (at its ",") in a text the writer wrote: the colour's digits
// run back from the closing brace to the member's ":". Read with a scan from the end, which is
// several times cheaper than a search for the member's name.
function colorAtOf(text: string): number {
  let at = text.length - 2;
  while (text.charCodeAt(at) !== 58) at--; // ":"
  return at - 8; // ',"color"'
}

// Where the count begins in a text the writer wrote, whose colour member is at `colorAt`: after
// the ":" before it, as a count holds only digits and "-".
function countStartOf(text: string, colorAt: number): number {
  let at = colorAt - 1;
  while (text.charCodeAt(at) !== 58) at--;
  return at + 1;
}

// The integer written from `start` to `end`: a number where a double holds it exactly, and a
// bigint beyond.
function integerKeyAt(text: string, start: number, end: number): number | bigint {
  return end - start <= 15 ? smallInteger(text, start, end) : BigInt(text.slice(start, end));
}

/** Tag lists kept once for the links read in one go, by their JSON text. */
export type TagLists = Map<string, readonly string[]>;

// The tags of a text in the written layout, whose list runs from `start` ("[") to `end` ("]"):
// the list that `tagLists` holds for the same text, or a new one, kept there.
function tagsAt(
  text: string,
  start: number,
  end: number,
  tagLists: TagLists | undefined,
): readonly string[] {
  if (!tagLists) return tagListAt(text, start, end);
  const key = text.slice(start, end + 1);
  let tags = tagLists.get(key);
  if (!tags) tagLists.set(key, (tags = tagListAt(text, start, end)));
  return tags;
}

function tagListAt(text: string, start: number, end: number): readonly string[] {
  const tags: string[] = [];
  for (let at = start + 1; at < end;) {
    const tagEnd = text.indexOf('"', at + 1);
    tags.push(stringAt(text, at + 1, tagEnd));
    at = tagEnd + 2; // past '",' or '"]'
  }
  // A copy holds no room to grow, and a list that links share can never change.
  return Object.freeze(tags.slice());
}

// A link keeps a local moment within about 285 years of 1970 as its microseconds since the epoch,
// which a double holds exactly, split at 2^30 into two small integers: the engine keeps those in
// the record itself, where a double would be an object of its own. It keeps any other moment as
// it is, with -1 beside it.
const exactMsLimit = 9e12;
const lowSpan = 2 ** 30;

// The JSON text of a link's fields: exactly what the JSON writer makes of its toJson().
function writtenText(
  id: string,
  title: string,
  url: string,
  createdAt: LocalDateTime,
  tags: readonly string[],
  accessCount: bigint,
  color: Argb,
): string {
  const q = JSON.stringify;
  // An ISO text holds only digits, "-", "+", ":", ".", "T" and "Z", which JSON never escapes.
  return escapeBeyondLatin1(
    `{"id":${q(id)},"title":${q(title)},"url":${q(url)},"createdAt":"${createdAt.toIsoString()}","tags":${q(tags)},"accessCount":${accessCount},"color":${color >>> 0}}`,
  );
}

// The writer writes a string that holds none of these characters as it is, with no escape.
const unescapedText = /^[^"\\\u0000-\u001f\u007f-\u009f\u0100-\uffff]*$/;

// A small integer made from the characters of `text` from `start` to `end` (FNV-1a, 30 bits):
// equal for equal ids as the writer writes them.
function idKeyOf(text: string, start: number, end: number): number {
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 2;
}

// The text the reader hands the constructor for a record of a stored text, only during that call:
// the record keeps it rather than writing its own.
let storedText: string | null = null;

/**
 * One saved link. Only the link store changes a record, and only its `accessCount`.
 *
 * A record keeps its JSON text, the one a save stores, and reads its strings, count and colour
 * from it when asked: a collection read from storage then holds each link's text once, shared
 * with the stored copy, and little beside it. Records compare by their fields (their text, date
 * and tags).
 */
export class Link {
  // The text as the writer writes this record's fields; a new one when the count changes.
  private _text: string;
  // The date as kept (see exactMsLimit): its high part and its low part, or itself and -1.
  private _createdAt!: number | LocalDateTime;
  private _createdAtLow!: number;
  // Tells most other ids apart without a look at the text (see LinkIdTest).
  private readonly _idKey: number;
  /** In the entered order, duplicates included. Links read in one go may share equal lists. */
  readonly tags: readonly string[];

  constructor(
    id: string,
    title: string,
    url: string,
    createdAt: LocalDateTime,
    tags: readonly string[],
    accessCount: bigint,
    color: Argb,
  ) {
    const text = storedText ?? writtenText(id, title, url, createdAt, tags, accessCount, color);
    this._text = text;
    this.tags = tags;
    this._keepCreatedAt(createdAt);
    this._idKey = idKeyOf(text, 7, stringEnd(text, 7));
  }

  // A record of a text that the writer would write, as it is, without writing it again. Made by
  // the constructor, so that every record has one shape with room for its fields alone.
  private static _ofText(text: string, createdAt: LocalDateTime, tags: readonly string[]): Link {
    storedText = text;
    try {
      return new Link('', '', '', createdAt, tags, 0n, 0);
    } finally {
      storedText = null;
    }
  }

  private _keepCreatedAt(moment: LocalDateTime): void {
    if (moment.isUtc || Math.abs(moment.epochMs) > exactMsLimit) {
      this._createdAt = moment;
      this._createdAtLow = -1;
      return;
    }
    const micros = moment.epochMs * 1000 + moment.microsecond;
    const high = Math.floor(micros / lowSpan);
    this._createdAt = high;
    // In 0 to 2^30 - 1; "| 0" makes it a small integer for the engine, not a double.
    this._createdAtLow = (micros - high * lowSpan) | 0;
  }

  /** UUID v4 text; never changes. */
  get id(): string {
    return stringAt(this._text, 7, stringEnd(this._text, 7));
  }

  get title(): string {
    const text = this._text;
    const start = stringEnd(text, 7) + 11; // '","title":"'
    return stringAt(text, start, stringEnd(text, start));
  }

  get url(): string {
    const text = this._text;
    const start = stringEnd(text, stringEnd(text, 7) + 11) + 9; // '","url":"'
    return stringAt(text, start, stringEnd(text, start));
  }

  /** When the link was first created; never changes. */
  get createdAt(): LocalDateTime {
    const high = this._createdAt;
    if (typeof high !== 'number') return high;
    const micros = high * lowSpan + this._createdAtLow;
    const microsecond = ((micros % 1000) + 1000) % 1000;
    return LocalDateTime.fromEpochMs((micros - microsecond) / 1000, microsecond);
  }

  /** How often the link was opened (64-bit). */
  get accessCount(): bigint {
    return BigInt(this.accessCountKey);
  }

  set accessCount(count: bigint) {
    const text = this._text;
    const colorAt = colorAtOf(text);
    // Joined, so that the text is one flat string rather than a chain of pieces.
    this._text = [
      text.slice(0, countStartOf(text, colorAt)),
      String(count),
      text.slice(colorAt),
    ].join('');
  }

  /**
   * accessCount as a number where a double holds it exactly, and as itself beyond: it compares
   * (with <, >) and equals (the same count gives the same value) as the count does, and is read
   * without making a bigint, for passes over many links.
   */
  get accessCountKey(): number | bigint {
    const text = this._text;
    const colorAt = colorAtOf(text);
    return integerKeyAt(text, countStartOf(text, colorAt), colorAt);
  }

  /** The colour, as the unsigned 32 bits that are stored (-1 given is 0xffffffff). */
  get color(): Argb {
    const text = this._text;
    return smallInteger(text, colorAtOf(text) + 9, text.length - 1);
  }

  /** Whether this link's id is the one `test` looks for. */
  hasId(test: LinkIdTest): boolean {
    if (!test.isPlain) return this.id === test.id;
    const text = this._text;
    return (
      this._idKey === test.key && text.charCodeAt(test.end) === 34 && text.startsWith(test.id, 7)
    );
  }

  /** The URL as normalizeUrl gives it, by which two links of the same page are equal. */
  get urlKey(): string | null {
    return normalizeUrl(this.url);
  }

  /** createdAt's milliseconds since the epoch, read without making it: for passes over many links. */
  get createdAtMs(): number {
    const high = this._createdAt;
    if (typeof high !== 'number') return high.epochMs;
    return Math.floor((high * lowSpan + this._createdAtLow) / 1000);
  }

  /**
   * Negative, zero or positive as `a` was created before, at the same moment as or after `b`, as
   * comparing their createdAt tells, without making either: for sorts and passes over many links.
   */
  static compareCreated(a: Link, b: Link): number {
    const high = a._createdAt;
    const otherHigh = b._createdAt;
    if (typeof high !== 'number' || typeof otherHigh !== 'number') {
      return a.createdAt.compareTo(b.createdAt);
    }
    return high - otherHigh || a._createdAtLow - b._createdAtLow;
  }

  /** A new link: a fresh UUID, created now, never opened. */
  static create(title: string, url: string, tags: string[], color: Argb): Link {
    return new Link(randomUuid(), title, url, LocalDateTime.now(), tags, 0n, color);
  }

  /** A link from its decoded JSON object; throws when a member is missing or mistyped. */
  static fromJson(json: JsonValue): Link {
    if (!isJsonObject(json))
      throw new TypeError(`A link must be a JSON object, not ${describe(json)}`);
    const id = stringMember(json, 'id');
    const title = stringMember(json, 'title');
    const url = stringMember(json, 'url');
    const createdAt = LocalDateTime.parse(stringMember(json, 'createdAt'));
    const tags = json.tags;
    if (!Array.isArray(tags)) throw memberError('tags', 'an array of strings', tags);
    const odd = tags.find((tag) => typeof tag !== 'string');
    if (odd !== undefined) throw memberError('tags', 'an array of strings', odd);
    const accessCount = integerMember(json, 'accessCount');
    // Only the low 32 bits are a colour.
    const color = Number(BigInt.asUintN(32, integerMember(json, 'color')));
    return new Link(id, title, url, createdAt, tags.slice() as string[], accessCount, color);
  }

  /**
   * A link from one stored JSON text: the link, or the error, of `Link.fromJson(readJson(text))`.
   * A text as this app writes it is read without the general JSON reader, several times faster,
   * and kept as the link's text. Links read with one `tagLists` share their equal tag lists.
   */
  static fromJsonText(text: string, tagLists?: TagLists): Link {
    const link = Link._fromWrittenLayout(text, tagLists) ?? Link.fromJson(readJson(text));
    // The stored text, rather than an equal copy, where the writer writes it so.
    if (link._text === text) link._text = text;
    return link;
  }

  // Reads a text in the written layout: the text itself is the link's where its numbers are
  // written as the writer writes them. Null for any other text, and for a date the general path
  // has to refuse with its own error.
  private static _fromWrittenLayout(text: string, tagLists: TagLists | undefined): Link | null {
    if (!matchesWrittenLayout(text)) return null;
    // Every string ends at the next quote; each member name has its fixed length.
    const idEnd = text.indexOf('"', 7);
    const titleStart = idEnd + 11; // '","title":"'
    const titleEnd = text.indexOf('"', titleStart);
    const urlStart = titleEnd + 9; // '","url":"'
    const urlEnd = text.indexOf('"', urlStart);
    const dateStart = urlEnd + 15; // '","createdAt":"'
    const dateEnd = text.indexOf('"', dateStart);
    const tagsStart = dateEnd + 9; // '","tags":'
    let tagsEnd = tagsStart + 1;
    while (text.charCodeAt(tagsEnd) === 34) {
      tagsEnd = text.indexOf('"', tagsEnd + 1) + 1; // at "," or "]"
      if (text.charCodeAt(tagsEnd) === 44) tagsEnd++;
    }
    const countStart = tagsEnd + 16; // '],"accessCount":'
    const countEnd = text.indexOf(',', countStart);
    const colorStart = countEnd + 9; // ',"color":'
    const colorEnd = text.length - 1;

    let parsedDate: ReturnType<typeof LocalDateTime.parseWritten>;
    try {
      parsedDate = LocalDateTime.parseWritten(text.slice(dateStart, dateEnd));
    } catch {
      return null;
    }
    const tags = tagsAt(text, tagsStart, tagsEnd, tagLists);
    const colorValue = colorEnd - colorStart <= 15 ? smallInteger(text, colorStart, colorEnd) : NaN;
    // The writer writes the colour unsigned and below 2^32, and no "-0", and the date as
    // toIsoString does.
    const isWritersText =
      text.charCodeAt(colorStart) !== 45 &&
      colorValue === colorValue >>> 0 &&
      !(countEnd - countStart === 2 && text.startsWith('-0', countStart)) &&
      parsedDate.isAsWritten;
    if (isWritersText) return Link._ofText(text, parsedDate.value, tags);
    const color = Number.isNaN(colorValue)
      ? Number(BigInt.asUintN(32, BigInt(text.slice(colorStart, colorEnd))))
      : colorValue >>> 0;
    return new Link(
      stringAt(text, 7, idEnd),
      stringAt(text, titleStart, titleEnd),
      stringAt(text, urlStart, urlEnd),
      parsedDate.value,
      tags,
      BigInt(integerKeyAt(text, countStart, countEnd)),
      color,
    );
  }

  /** This link's JSON text: exactly what the JSON writer makes of `toJson()`. */
  toJsonText(): string {
    return this._text;
  }

  /** The JSON object of this link, for the JSON writer. */
  toJson(): LinkJson {
    return {
      id: this.id,
      title: this.title,
      url: this.url,
      createdAt: this.createdAt.toIsoString(),
      tags: this.tags.slice(),
      accessCount: this.accessCount,
      color: this.color,
    };
  }
}

/**
 * What Link.hasId looks for: an id, with what tells it apart in a link's text without reading the
 * id out of it, where the writer writes the id as it is. For passes over a whole collection.
 */
export class LinkIdTest {
  /** The writer writes the id as it is, with no escape. */
  readonly isPlain: boolean;
  /** The id's key, as a link with this id keeps it. */
  readonly key: number;
  /** Where the id ends in a link's text. */
  readonly end: number;

  constructor(readonly id: string) {
    this.isPlain = unescapedText.test(id);
    this.key = idKeyOf(id, 0, id.length);
    this.end = 7 + id.length;
  }
}
