import { LocalDateTime } from '../platform/date_time';
import type { JsonValue } from '../platform/json';
import { isJsonObject } from '../platform/json';
import { randomUuid } from '../platform/uuid';
import type { Argb } from '../theme/colors';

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
  ) {}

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
