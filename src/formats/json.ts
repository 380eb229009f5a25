import { parse as parseLossless } from 'lossless-json';

/**
 * A decoded JSON value. An integer literal ("2", "-7", "18446744073709551616") reads as a bigint,
 * exactly; a number with a fraction or an exponent ("2.0", "1e3") reads as a number.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;

/** A decoded JSON object. */
export type JsonObject = { [key: string]: JsonValue };

/** Whether a decoded value is a JSON object (not null, not an array). */
export function isJsonObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isDigit = (code: number) => code >= 48 && code <= 57;
const isSpace = (code: number) => code === 32 || code === 10 || code === 13 || code === 9;

/**
 * Whether an object member may hold a number that a double does not keep exactly: one with a
 * fraction or an exponent, or of 16 digits or more. It looks at what follows each ":", so a match
 * inside a string only sends the text down the exact path; a time such as "12:30:15.123" is no
 * match, as no delimiter ends it. (A scan by hand: twice as fast as a regular expression here.)
 */
function mayHoldInexactMember(text: string): boolean {
  let colon = text.indexOf(':');
  while (colon >= 0) {
    let i = colon + 1;
    let code = text.charCodeAt(i);
    while (isSpace(code)) code = text.charCodeAt(++i);
    if (code === 45) code = text.charCodeAt(++i); // "-"
    if (isDigit(code)) {
      const start = i;
      do code = text.charCodeAt(++i);
      while (isDigit(code));
      if (i - start >= 16) return true;
      if (code === 46 || code === 101 || code === 69) {
        // ".", "e" or "E": read the rest of the number and see whether a member ends there.
        do code = text.charCodeAt(++i);
        while (isDigit(code) || code === 43 || code === 45 || code === 101 || code === 69);
        while (isSpace(code)) code = text.charCodeAt(++i);
        if (code === 44 || code === 125) return true; // "," or "}"
      }
    }
    colon = text.indexOf(':', i);
  }
  return false;
}

class NeedsExactParse extends Error {}

// After the pre-check, every number of an object member is an integer of at most 15 digits, so
// the parsed double is that integer exactly. Numbers elsewhere were not checked.
function integersToBigInt(value: unknown, isMember: boolean): JsonValue {
  if (typeof value === 'number') {
    if (!isMember) throw new NeedsExactParse();
    return BigInt(value);
  }
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'number' || typeof item === 'object') {
        value[i] = integersToBigInt(item, false);
      }
    }
    return value;
  }
  const object = value as Record<string, unknown>;
  for (const key in object) {
    const member = object[key];
    if (typeof member === 'number' || (typeof member === 'object' && member !== null)) {
      const converted = integersToBigInt(member, true);
      // A plain assignment to "__proto__" would reach the prototype setter.
      if (key === '__proto__') {
        Object.defineProperty(object, key, { value: converted, enumerable: true, writable: true });
      } else {
        object[key] = converted;
      }
    }
  }
  return object as JsonObject;
}

const exactOptions = {
  parseNumber: (text: string) => (/[.eE]/.test(text) ? Number(text) : BigInt(text)),
  // As JSON.parse does: the last of duplicate keys wins.
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/**
 * Reads one JSON text (RFC 8259). Integers come back as bigints, other numbers as numbers, so 2 and
 * 2.0 stay apart and integers above 2^53 stay exact. Throws a SyntaxError on malformed text.
 */
export function readJson(text: string): JsonValue {
  // The native parser is several times faster; it is used whenever its doubles lose nothing.
  if (!mayHoldInexactMember(text)) {
    const value: unknown = JSON.parse(text);
    try {
      return integersToBigInt(value, false);
    } catch (error) {
      if (!(error instanceof NeedsExactParse)) throw error;
    }
  }
  return parseLossless(text, null, exactOptions) as JsonValue;
}

const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

function writeExact(value: JsonValue): string {
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`JSON has no number ${value}`);
      return JSON.stringify(value);
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
  }
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(writeExact).join(',')}]`;
  const members = Object.keys(value).map(
    (key) => `${JSON.stringify(key)}:${writeExact(value[key])}`,
  );
  return `{${members.join(',')}}`;
}

class NeedsExactWrite extends Error {}

// The value with each bigint as a number, copying only what changes, so that the native writer can
// take it. Throws NeedsExactWrite for a bigint a number cannot hold.
function withNumbers(value: JsonValue): unknown {
  switch (typeof value) {
    case 'bigint':
      if (value < minSafe || value > maxSafe) throw new NeedsExactWrite();
      return Number(value);
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`JSON has no number ${value}`);
      return value;
    case 'object':
      break;
    default:
      return value;
  }
  if (value === null) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'string') continue;
      const converted = withNumbers(item);
      if (converted !== item) (copy ??= value.slice())[i] = converted;
    }
    return copy ?? value;
  }
  let copy: Record<string, unknown> | null = null;
  for (const key in value) {
    const member = value[key];
    if (typeof member === 'string') continue;
    const converted = withNumbers(member);
    if (converted === member) continue;
    copy ??= { ...value };
    // A plain assignment to "__proto__" would reach the prototype setter.
    Object.defineProperty(copy, key, { value: converted, enumerable: true, writable: true });
  }
  return copy ?? value;
}

// The characters that a written text holds as escapes beyond JSON's own: DEL, the C1 controls
// and every character past Latin-1.
const unwrittenClass = '[\\u007f-\\u009f\\u0100-\\uffff]';
const unwritten = new RegExp(unwrittenClass, 'g');
const escapeUnit = (unit: string) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * A compact JSON text with every character past Latin-1 escaped, and DEL and the C1 controls, as
 * `writeJson` writes it. Such characters stand only inside strings, where an escape means the
 * same: the text reads back as it was, and a JavaScript engine holds it at one byte per character
 * (Latin-1), whatever the language of its titles.
 */
export const escapeBeyondLatin1 = (text: string) => text.replace(unwritten, escapeUnit);

/**
 * Writes a value as one compact JSON text of printable Latin-1, with no spaces or line breaks
 * between tokens: any other character is written as its "\u" escape, in lowercase hex like
 * JSON's own escapes. A bigint is written as its integer digits; a number as JavaScript writes it.
 * NaN and Infinity throw.
 */
export function writeJson(value: JsonValue): string {
  let text: string;
  try {
    text = JSON.stringify(withNumbers(value));
  } catch (error) {
    if (!(error instanceof NeedsExactWrite)) throw error;
    text = writeExact(value);
  }
  return escapeBeyondLatin1(text);
}
