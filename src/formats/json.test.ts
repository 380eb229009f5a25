/*
 * Tests the JSON reader and writer, for which integers are bigints and other numbers are doubles.
 * Tables check each direction alone, and the last test sends one value through both. The rows
 * reach the native parser and writer as well as the exact ones behind them.
 */
import type { JsonValue } from './json';
import { readJson, writeJson } from './json';

describe('readJson', () => {
  // Equality here tells 2n from 2. The member 9007199254740993 has 16 digits and needs the exact
  // parser, as a double would round it to 9007199254740992.
  it.each<[string, JsonValue]>([
    ['2', 2n],
    ['2.0', 2],
    ['-0', 0n],
    ['1e3', 1000],
    ['2E-1', 0.2],
    ['{"a":2}', { a: 2n }],
    ['{"a":2.0}', { a: 2 }],
    ['{"a": -12.5}', { a: -12.5 }],
    ['{"a":9007199254740993}', { a: 9007199254740993n }],
    ['{"a":18446744073709551616}', { a: 18446744073709551616n }],
    ['[1, 2.5, [3]]', [1n, 2.5, [3n]]],
    ['{"a":[{"b":4}]}', { a: [{ b: 4n }] }],
    ['{"t":"3.5 or 2e2, ratio 1:2.0","n":7}', { t: '3.5 or 2e2, ratio 1:2.0', n: 7n }],
    ['{"s":"\\u00fc\\"\\n","n":null,"b":true}', { s: 'ü"\n', n: null, b: true }],
    ['{"a":1,"a":2.5}', { a: 2.5 }],
    ['{"a":1.5,"a":2}', { a: 2n }],
  ])('reads %s', (text, value) => {
    expect(readJson(text)).toEqual(value);
  });

  it('keeps a "__proto__" member as a plain member', () => {
    const value = readJson('{"__proto__":{"polluted":1},"x":2}') as Record<string, JsonValue>;
    // Had the member been set by plain assignment, the prototype would change and the key would be
    // absent.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'x']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['', '{', '{"a":}', "{'a':1}", '[1,]', '01', 'NaN', '{"a":1}x', '"\u0001"'])(
    'throws a SyntaxError on %j',
    (text) => {
      expect(() => readJson(text)).toThrow(SyntaxError);
    },
  );
});

describe('writeJson', () => {
  // Only the row with 2n ** 64n needs the exact writer; escaping follows either one.
  it.each<[JsonValue, string]>([
    [
      { id: 'a', n: 3n, c: 4294967295, tags: ['x', 'ÿ'] },
      '{"id":"a","n":3,"c":4294967295,"tags":["x","ÿ"]}',
    ],
    [
      { big: 2n ** 64n, list: [-(2n ** 63n)], s: 'Москва' },
      '{"big":18446744073709551616,"list":[-9223372036854775808],"s":"\\u041c\\u043e\\u0441\\u043a\\u0432\\u0430"}',
    ],
    // DEL and the C1 controls, Latin-1 as it is, past it a pair of surrogates as two escapes, and
    // a lone one as JSON escapes it.
    [
      ['\u007f~\u0085', '\u00a0é\u00ff\u0100', '🚀', '\ud800'],
      '["\\u007f~\\u0085","\u00a0é\u00ff\\u0100","\\ud83d\\ude80","\\ud800"]',
    ],
    [{ s: 'line\n"quoted"' }, '{"s":"line\\n\\"quoted\\""}'],
    [[null, true, 0.5], '[null,true,0.5]'],
  ])('writes %p compactly', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it.each([NaN, Infinity])('refuses %p', (n) => {
    expect(() => writeJson({ n })).toThrow(TypeError);
    // Members are visited in order, so n throws before big can call for the exact writer.
    expect(() => writeJson({ n, big: 2n ** 64n })).toThrow(TypeError);
  });

  it('writes what readJson reads back the same', () => {
    // The double has a fraction on purpose: a 2 would be written "2" and read back as 2n.
    const value = { a: 2n ** 70n, b: 1.25, c: ['x', { d: -3n }], e: null, f: 'Überblick 東京 🚀' };
    expect(readJson(writeJson(value))).toEqual(value);
  });
});
