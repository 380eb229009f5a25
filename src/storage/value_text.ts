/** A stored value that cannot be read back; reading it throws, with the reason. */
export class Damaged {
  constructor(readonly reason: string) {}
}

/** How the text of a damaged value begins. */
export const damagedPrefix = 'x:';

/** A single value, as the preferences hold it in memory. */
export type Scalar = boolean | number | bigint | string;

/**
 * A single value as its stored text: a type letter, a colon and the value, as in "b:true",
 * "d:0.9", "i:4294967295" or "s:text"; the type comes back with the value.
 */
export function encodeScalar(value: Scalar): string {
  switch (typeof value) {
    case 'boolean':
      return `b:${value}`;
    case 'number':
      return `d:${value}`;
    case 'bigint':
      return `i:${value}`;
    default:
      return `s:${value}`;
  }
}

/** The value of a stored text, or Damaged when it is not one that encodeScalar writes. */
export function decodeScalar(text: string): Scalar | Damaged {
  const body = text.slice(2);
  switch (text.slice(0, 2)) {
    case 'b:':
      if (body === 'true' || body === 'false') return body === 'true';
      break;
    case 'd:': {
      const value = Number(body);
      if (body !== '' && (!Number.isNaN(value) || body === 'NaN')) return value;
      break;
    }
    case 'i:':
      if (/^-?\d+$/.test(body)) return BigInt(body);
      break;
    case 's:':
      return body;
    case damagedPrefix:
      // A value that could not be read when it was moved from an older layout, with the reason.
      return new Damaged(body);
  }
  return new Damaged(`unreadable value ${JSON.stringify(text.slice(0, 40))}`);
}

/** The stored text that keeps a damaged value's place, so that reading it throws again. */
export const damagedText = (reason: string) => `${damagedPrefix}${reason}`;
