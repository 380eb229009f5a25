// Cuts the two icon fonts of @expo/vector-icons down to the glyphs the app draws: the whole fonts
// are 1.6 MB, these few dozen glyphs a few KB. Writes assets/fonts/*.ttf (the web loads them, and
// Android embeds them) and src/theme/icon_glyphs.json (each shipped name's code point).
// Run after changing a list below: npx tsx scripts/make_icon_fonts.ts. The output is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

/** The glyphs the app draws, by icon set. A name missing here draws nothing and fails the tests. */
const shippedGlyphs = {
  material: [
    'access-time',
    'add-link',
    'arrow-back',
    'arrow-forward-ios',
    'bookmark',
    'bookmark-add',
    'bookmark-border',
    'check',
    'clear',
    'close',
    'content-copy',
    'delete',
    'file-open',
    'folder-open',
    'link',
    'more-vert',
    'save-alt',
    'search',
    'settings',
    'share',
    'sort',
    'star',
    'star-border',
  ],
  'material-community': ['eye-outline', 'pencil-outline'],
};

/** Where each set's whole font and glyph map are, and the file its cut-down font goes to. */
export const iconFontSources = {
  material: { set: 'MaterialIcons', file: 'material_icons.ttf' },
  'material-community': { set: 'MaterialCommunityIcons', file: 'material_community_icons.ttf' },
} as const;

export type IconFamily = keyof typeof iconFontSources;

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

/** The whole font of a set and its map from glyph names to code points. */
export function wholeIconFont(family: IconFamily): {
  font: Buffer;
  glyphs: Record<string, number>;
} {
  const { set } = iconFontSources[family];
  return {
    font: readFileSync(join(vendor, 'Fonts', `${set}.ttf`)),
    glyphs: JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${set}.json`), 'utf8')),
  };
}

/** The cut-down font of a set, as committed. */
export const shippedIconFontPath = (family: IconFamily) =>
  join(root, 'assets/fonts', iconFontSources[family].file);

async function main(): Promise<void> {
  mkdirSync(join(root, 'assets/fonts'), { recursive: true });
  const map: Record<string, Record<string, number>> = {};
  for (const [family, names] of Object.entries(shippedGlyphs) as [IconFamily, string[]][]) {
    const { font, glyphs } = wholeIconFont(family);
    map[family] = {};
    for (const name of [...names].sort()) {
      const code = glyphs[name];
      if (code === undefined) throw new Error(`${family} has no glyph named "${name}"`);
      map[family][name] = code;
    }
    const text = String.fromCodePoint(...Object.values(map[family]));
    const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
    writeFileSync(shippedIconFontPath(family), subset);
    console.log(`${iconFontSources[family].file}: ${names.length} glyphs, ${subset.length} bytes`);
  }
  writeFileSync(join(root, 'src/theme/icon_glyphs.json'), JSON.stringify(map, null, 2) + '\n');
}

if (require.main === module) void main();
