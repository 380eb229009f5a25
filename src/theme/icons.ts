// Every widget takes its icons from here. The fonts hold only the glyphs the app draws (the whole
// fonts are 1.6 MB): scripts/make_icon_fonts.ts makes them and icon_glyphs.json, the names each
// one ships. A glyph not listed there is no name of these components, and throws in development.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { createElement } from 'react';

import shippedGlyphs from './icon_glyphs.json';

type GlyphMap = Record<string, number>;

function shippedIconSet<G extends GlyphMap>(glyphs: G, family: string, font: number) {
  const IconSet = createIconSet(glyphs, family, font);
  type Props = ComponentProps<typeof IconSet> & { name: keyof G & string };
  /** One glyph of the set, drawn as text in its font. */
  function Icon(props: Props) {
    if (__DEV__ && !Object.hasOwn(glyphs, props.name)) {
      throw new Error(
        `The icon "${props.name}" is not shipped in ${family}: add it to scripts/make_icon_fonts.ts and run it.`,
      );
    }
    return createElement(IconSet, props);
  }
  Icon.font = IconSet.font as Record<string, number>;
  return Icon;
}

export const MaterialIcons = shippedIconSet(
  shippedGlyphs.material,
  'material',
  require('../../assets/fonts/material_icons.ttf'),
);
export const MaterialCommunityIcons = shippedIconSet(
  shippedGlyphs['material-community'],
  'material-community',
  require('../../assets/fonts/material_community_icons.ttf'),
);

/** The icon fonts by family name; the web loads them at start-up, so icons draw in the first frame. */
export const iconFonts = { ...MaterialIcons.font, ...MaterialCommunityIcons.font };
