import type { Link } from '../src/models/link_model';

const escape = (text: string) => text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);

// A 16 px favicon as a browser exports it: a PNG of about 500 bytes as a data URI.
const favicon = (seed: number) =>
  `data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9h${Buffer.from(
    Array.from({ length: 560 }, (_, i) => (seed * 31 + i * 7) % 256),
  ).toString('base64')}`;

/**
 * A browser's bookmark file of `links`: folders of 50 inside a few top folders, as a browser
 * export nests them, with a TAGS attribute on every third bookmark as peer apps write it.
 * `withFavicons`: LAST_MODIFIED on each, and on every other one its site's icon, as Firefox
 * writes them.
 */
export function bookmarkFileOf(links: readonly Link[], withFavicons = false): string {
  const icons = new Map<string, string>();
  const lines = [
    '<!DOCTYPE NETSCAPE-Bookmark-file-1>',
    '<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">',
    '<TITLE>Bookmarks</TITLE>',
    '<H1>Bookmarks</H1>',
    '<DL><p>',
  ];
  const tops = ['Bookmarks bar', 'Other bookmarks', 'Reading'];
  const perFolder = 50;
  const perTop = Math.ceil(links.length / tops.length / perFolder) * perFolder;
  links.forEach((link, i) => {
    const date = Math.floor(link.createdAt.epochMs / 1000);
    if (i % perTop === 0) {
      if (i > 0) lines.push('        </DL><p>', '    </DL><p>');
      lines.push(`    <DT><H3 ADD_DATE="${date}">${tops[i / perTop]}</H3>`, '    <DL><p>');
    } else if (i % perFolder === 0) lines.push('        </DL><p>');
    if (i % perFolder === 0) {
      lines.push(`        <DT><H3 ADD_DATE="${date}">${escape(link.tags[0] ?? 'Misc')} ${i}</H3>`);
      lines.push('        <DL><p>');
    }
    let attributes = `HREF="${escape(link.url)}" ADD_DATE="${date}"`;
    if (withFavicons) {
      attributes += ` LAST_MODIFIED="${date}"`;
      const site = new URL(link.url).origin;
      if (!icons.has(site)) icons.set(site, favicon(icons.size));
      if (i % 2 === 0) attributes += ` ICON_URI="${site}/favicon.ico" ICON="${icons.get(site)}"`;
    }
    if (i % 3 === 0) attributes += ` TAGS="${escape(link.tags.join(','))}"`;
    lines.push(`            <DT><A ${attributes}>${escape(link.title)}</A>`);
  });
  lines.push('        </DL><p>', '    </DL><p>', '</DL><p>', '');
  return lines.join('\n');
}
