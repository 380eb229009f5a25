import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';

import { parseDocument } from 'htmlparser2';

import type { Link } from '../src/models/link_model';
import { importLinkFile } from '../src/services/link_import';
import { LinkService } from '../src/services/link_service';
import { fakePreferences } from '../test/fake_preferences';
import { whenLoaded } from '../test/when_loaded';

import { makeLinks } from './links';
import type { BenchRow } from './report';

const escape = (text: string) => text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * A browser's bookmark file of `links`: folders of 50 inside a few top folders, as a browser
 * export nests them, with a TAGS attribute on every third bookmark as peer apps write it.
 */
export function bookmarkFileOf(links: readonly Link[]): string {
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
    const tags = i % 3 === 0 ? ` TAGS="${escape(link.tags.join(','))}"` : '';
    lines.push(
      `            <DT><A HREF="${escape(link.url)}" ADD_DATE="${date}"${tags}>${escape(link.title)}</A>`,
    );
  });
  lines.push('        </DL><p>', '    </DL><p>', '</DL><p>', '');
  return lines.join('\n');
}

async function emptyStore(): Promise<LinkService> {
  const { preferences } = await fakePreferences();
  const service = new LinkService({ preferences: async () => preferences });
  await whenLoaded(service);
  return service;
}

v8.setFlagsFromString('--expose-gc');
// Each figure starts on a clean heap, so neither pays for the other's garbage.
const collectGarbage = runInNewContext('gc') as () => void;

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];

/**
 * Importing a bookmark file of `count` links into an empty store, with its save, beside a plain
 * parse of the same file into a document. The two alternate, so that both meet the same load.
 */
export async function runImportBench(count = 10_000, rounds = 15): Promise<BenchRow[]> {
  const text = bookmarkFileOf(makeLinks(count));
  const parseMs: number[] = [];
  const importMs: number[] = [];
  const log = console.log;
  // The store's own log lines would drown the table.
  console.log = () => {};
  try {
    // The first round warms both up and is not counted.
    for (let round = 0; round <= rounds; round++) {
      collectGarbage();
      let start = performance.now();
      parseDocument(text);
      const parsed = performance.now() - start;
      const service = await emptyStore();
      collectGarbage();
      start = performance.now();
      const outcome = await importLinkFile(service, text);
      const imported = performance.now() - start;
      if (outcome?.status !== 'imported' || outcome.imported !== count) {
        throw new Error(`The import ended with ${JSON.stringify(outcome)}`);
      }
      if (round === 0) continue;
      parseMs.push(parsed);
      importMs.push(imported);
    }
  } finally {
    console.log = log;
  }
  return [
    {
      operation: 'import a bookmark file, with its save',
      links: count,
      medianMs: median(importMs),
      baseline: 'htmlparser2 parseDocument of it',
      baselineMs: median(parseMs),
      targetRatio: 3,
    },
  ];
}
