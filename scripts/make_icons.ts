// Renders every app icon and the splash image from assets/glyph.svg, the one drawing of the mark.
// Run after changing the mark or its colours: npx tsx scripts/make_icons.ts. The PNGs are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { iconBackground } from '../app.config';

const assets = join(import.meta.dirname, '..', 'assets');
const glyph = readFileSync(join(assets, 'glyph.svg'), 'utf8');
// The drawing inside the <svg> element, on the 108-unit adaptive-icon grid.
const mark = glyph.slice(
  glyph.indexOf('>', glyph.indexOf('<svg')) + 1,
  glyph.lastIndexOf('</svg>'),
);

// The mark on the splash screen's dark background.
const splashMark = '#CE93D8';

// viewBox: the whole grid for launcher layers; the middle 72 units where the mark fills a tile.
interface Layer {
  color: string;
  background?: string;
  viewBox?: string;
  radius?: number;
}

function svg({ color, background, viewBox = '0 0 108 108', radius = 0 }: Layer): string {
  const [x, y, size] = viewBox.split(' ').map(Number);
  const tile = background
    ? `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${radius}" fill="${background}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" color="${color}">${tile}${mark}</svg>`;
}

function render(name: string, size: number, source: string): void {
  const png = new Resvg(source, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(join(assets, name), png);
  console.log(`${name}: ${size}x${size}, ${png.length} bytes`);
}

const tile = { color: '#FFFFFF', background: iconBackground, viewBox: '18 18 72 72' };

// Android: the adaptive icon's mark, its foreground and its monochrome layer alike (the background
// is a colour, and the system tints the monochrome layer by its alpha), and the legacy square icon.
render('adaptive_icon.png', 1024, svg({ color: '#FFFFFF' }));
render('icon.png', 1024, svg({ ...tile, radius: 16 }));
render('splash_icon.png', 1024, svg({ color: splashMark, viewBox: '18 18 72 72' }));
// The web: the browser tab, the installed app's icons, and a maskable one for round masks.
render('favicon.png', 48, svg({ ...tile, radius: 12 }));
render('web_icon_192.png', 192, svg({ ...tile, radius: 16 }));
render('web_icon_512.png', 512, svg({ ...tile, radius: 16 }));
render('web_icon_maskable_512.png', 512, svg({ color: '#FFFFFF', background: iconBackground }));
