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

/** One saved link. Only the link store changes a record, and only its `accessCount`. */
export class Link {
  constructor(
    /** UUID v4 text; never changes. */
    readonly id: string,
    readonly title: string,
    readonly url: string,
    /** When the link was first created; never changes. */
    readonly createdAt: LocalDateTime,
    /** In the entered order, duplicates included. */
    readonly tags: string[],
    /** How often the link was opened (64-bit). */
    public accessCount: bigint,
    readonly color: Argb,
  ) {
    // The caches sit in one hidden property, so records compare by their fields alone. Four
    // #private fields would cost four defineProperty calls per record in the web build.
    Object.defineProperty(this, '_cache', {
      value: { text: null, textCount: 0n, urlKey: undefined },
    });
  }

  // The last JSON text and the count it was written with: a record changes only in its count, so
  // the text stays right while the count does, and a save rewrites only what changed. A text read
  // from storage is kept where it is the one the writer would write. The URL's normal form is
  // worked out at the first request: the URL never changes.
  private readonly _cache!: {
    text: string | null;
    textCount: bigint;
    urlKey: string | null | undefined;
  };

  /** The URL as normalizeUrl gives it, by which two links of the same page are equal. */
  get urlKey(): string | null {
    if (this._cache.urlKey === undefined) this._cache.urlKey = normalizeUrl(this.url);
    return this._cache.urlKey;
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
   * A text as this app writes it is read without the general JSON reader, several times faster.
   */
  static fromJsonText(text: string): Link {
    return Link._fromWrittenLayout(text) ?? Link.fromJson(readJson(text));
  }

  // Reads a text in the written layout, and keeps it as the link's text when its numbers are
  // written as the writer writes them. Null for any other text, and for a date the general path
  // has to refuse with its own error.
  private static _fromWrittenLayout(text: string): Link | null {
    if (!matchesWrittenLayout(text)) return null;
    // Every string ends at the next quote; each member name has its fixed length.
    const idEnd = text.indexOf('"', 7);
    const titleStart = idEnd + 11; // '","title":"'
    const titleEnd = text.indexOf('"', titleStart);
    const urlStart = titleEnd + 9; // '","url":"'
    const urlEnd = text.indexOf('"', urlStart);
    const dateStart = urlEnd + 15; // '","createdAt":"'
    const dateEnd = text.indexOf('"', dateStart);
    const tags: string[] = [];
    let at = dateEnd + 10; // '","tags":['
    while (text.charCodeAt(at) === 34) {
      const end = text.indexOf('"', at + 1);
      tags.push(stringAt(text, at + 1, end));
      at = end + 1; // at "," or "]"
      if (text.charCodeAt(at) === 44) at++;
    }
    const countStart = at + 16; // '],"accessCount":'
    const countEnd = text.indexOf(',', countStart);
    const colorStart = countEnd + 9; // ',"color":'
    const colorEnd = text.length - 1;

    const dateText = text.slice(dateStart, dateEnd);
    let parsedDate: ReturnType<typeof LocalDateTime.parseWritten>;
    try {
      parsedDate = LocalDateTime.parseWritten(dateText);
    } catch {
      return null;
    }
    const createdAt = parsedDate.value;
    const accessCount =
      countEnd - countStart <= 15
        ? BigInt(smallInteger(text, countStart, countEnd))
        : BigInt(text.slice(countStart, countEnd));
    const colorValue = colorEnd - colorStart <= 15 ? smallInteger(text, colorStart, colorEnd) : NaN;
    const color = Number.isNaN(colorValue)
      ? Number(BigInt.asUintN(32, BigInt(text.slice(colorStart, colorEnd))))
      : colorValue >>> 0;
    const id = stringAt(text, 7, idEnd);
    const title = stringAt(text, titleStart, titleEnd);
    const url = stringAt(text, urlStart, urlEnd);
    const link = new Link(id, title, url, createdAt, tags, accessCount, color);
    // The writer writes the colour unsigned and below 2^32, and no "-0", and the date as
    // toIsoString does.
    const isWritersText =
      text.charCodeAt(colorStart) !== 45 &&
      colorValue === color &&
      !(accessCount === 0n && text.charCodeAt(countStart) === 45) &&
      parsedDate.isAsWritten;
    if (isWritersText) {
      link._cache.text = text;
      link._cache.textCount = accessCount;
    }
    return link;
  }

  /**
   * This link's JSON text: exactly what the JSON writer makes of `toJson()`. Written directly and
   * kept until the count changes, as every save turns every link into text.
   */
  toJsonText(): string {
    const cache = this._cache;
    if (cache.text !== null && cache.textCount === this.accessCount) return cache.text;
    const q = JSON.stringify;
    // An ISO text holds only digits, "-", "+", ":", ".", "T" and "Z", which JSON never escapes.
    const text = escapeBeyondLatin1(
      `{"id":${q(this.id)},"title":${q(this.title)},"url":${q(this.url)},"createdAt":"${this.createdAt.toIsoString()}","tags":${q(this.tags)},"accessCount":${this.accessCount},"color":${this.color >>> 0}}`,
    );
    cache.text = text;
    cache.textCount = this.accessCount;
    return text;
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
      color: this.color >>> 0,
    };
  }
}
