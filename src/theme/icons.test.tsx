/*
 * Checks the cut-down icon fonts against the whole fonts they come from, then the components that
 * draw with them. The glyph list in icon_glyphs.json drives the first half: each family in it gets
 * its own pair of tests, which share one parsed copy of both fonts. The second half renders icons
 * through the app's two sets and through Paper, with listed names and with unlisted ones.
 */
import { readFileSync } from 'node:fs';

import * as fontkit from 'fontkit';
import { Icon } from 'react-native-paper';

import type { IconFamily } from '../../scripts/make_icon_fonts';
import { shippedIconFontPath, wholeIconFont } from '../../scripts/make_icon_fonts';
import { render, screen } from '../../test/render';

import shippedGlyphs from './icon_glyphs.json';
import { MaterialCommunityIcons, MaterialIcons } from './icons';

const families = Object.keys(shippedGlyphs) as IconFamily[];

function fontOf(buffer: Buffer): fontkit.Font {
  const font = fontkit.create(buffer);
  // fontkit may also return a collection of fonts, which has no glyph lookup of its own; the check
  // narrows the type to one font.
  if (!('glyphForCodePoint' in font)) throw new Error('Not a single font');
  return font;
}

describe.each(families)('the shipped %s font', (family) => {
  const shipped = shippedGlyphs[family] as Record<string, number>;
  const whole = wholeIconFont(family);
  const wholeFont = fontOf(whole.font);
  const shippedFont = fontOf(readFileSync(shippedIconFontPath(family)));

  it('holds every listed glyph at its code point, drawn as in the whole font', () => {
    for (const [name, code] of Object.entries(shipped)) {
      expect([name, code]).toEqual([name, whole.glyphs[name]]);
      // An unmapped code point yields the missing-character glyph, so without this line the
      // drawings below could be two of those and still match.
      expect(shippedFont.hasGlyphForCodePoint(code)).toBe(true);
      expect([name, shippedFont.glyphForCodePoint(code).path.toSVG()]).toEqual([
        name,
        wholeFont.glyphForCodePoint(code).path.toSVG(),
      ]);
    }
  });

  it('holds no other glyph', () => {
    // The one beyond them is the font's glyph for a missing character.
    expect(shippedFont.numGlyphs).toBe(Object.keys(shipped).length + 1);
  });
});

describe('the icon sets', () => {
  it.each([
    ['material', <MaterialIcons key="icon" name="settings" testID="icon" />, 0xe8b8],
    [
      'material-community',
      <MaterialCommunityIcons key="icon" name="eye-outline" testID="icon" />,
      0xf06d0,
    ],
  ])('draw a shipped glyph as its character in the %s family', (family, icon, code) => {
    render(icon);
    const drawn = screen.getByTestId('icon');
    expect(drawn).toHaveTextContent(String.fromCodePoint(code));
    expect(drawn).toHaveStyle({ fontFamily: family });
  });

  // The casts get an unlisted name past the type checker, leaving the check at render time to
  // throw.
  it.each([
    ['MaterialIcons', () => <MaterialIcons name={'delete-forever' as 'delete'} />],
    ['MaterialCommunityIcons', () => <MaterialCommunityIcons name={'camera' as 'eye-outline'} />],
  ])('%s refuse a glyph that is not shipped', (_set, Unshipped) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Unshipped />)).toThrow(/is not shipped/);
  });

  it("give Paper's icons by name their shipped glyphs", () => {
    render(<Icon source="pencil-outline" size={24} testID="paper-icon" />);
    // Paper hides its icons from accessibility, so a plain query would not find this one.
    expect(screen.getByTestId('paper-icon', { includeHiddenElements: true })).toHaveTextContent(
      String.fromCodePoint(0xf0cb6),
    );
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Shows that Paper's lookup ends at the shipped set, since the whole one would draw this name.
    expect(() => render(<Icon source="camera" size={24} />)).toThrow(/is not shipped/);
  });
});
