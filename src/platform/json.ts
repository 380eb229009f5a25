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

// An object member whose number has a fraction, an exponent or more digits than a double keeps
// exactly. It may also match inside a string: that only sends the text down the exact path.
const inexactMemberNumber = /:\s*-?(?:\d+[.eE]|\d{16})/;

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
  if (!inexactMemberNumber.test(text)) {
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

/**
 * Writes a value as one compact JSON text, with no spaces or line breaks between tokens. A bigint
 * is written as its integer digits; a number as JavaScript writes it. NaN and Infinity throw.
 */
export function writeJson(value: JsonValue): string {
  let hasLargeInteger = false;
  const text = JSON.stringify(value, (_key, member: unknown) => {
    if (typeof member === 'bigint') {
      if (member >= minSafe && member <= maxSafe) return Number(member);
      hasLargeInteger = true;
      return null;
    }
    if (typeof member === 'number' && !Number.isFinite(member)) {
      throw new TypeError(`JSON has no number ${member}`);
    }
    return member;
  });
  return hasLargeInteger ? writeExact(value) : text;
}
