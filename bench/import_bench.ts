import { parseDocument } from 'htmlparser2';

import { importLinkFile } from '../src/services/link_import';
import { LinkService } from '../src/services/link_service';
import { fakePreferences } from '../test/fake_preferences';
import { whenLoaded } from '../test/when_loaded';
import { bookmarkFileOf } from '../test_support/bookmark_file';
import { makeLinks } from '../test_support/links';

import type { BenchRow } from './report';
import type { Prepare } from './rounds';
import { alternating } from './rounds';

async function emptyStore(): Promise<LinkService> {
  const { preferences } = await fakePreferences();
  const service = new LinkService({ preferences: async () => preferences });
  await whenLoaded(service);
  return service;
}

/**
 * Importing a bookmark file of `count` links into an empty store, with its save, beside a plain
 * parse of the same file into a document.
 */
function measure(text: string, count: number, rounds: number) {
  const importFile: Prepare = async () => {
    const service = await emptyStore();
    return async () => {
      const outcome = await importLinkFile(service, text);
      if (outcome?.status !== 'imported' || outcome.imported !== count) {
        throw new Error(`The import ended with ${JSON.stringify(outcome)}`);
      }
    };
  };
  return alternating(importFile, async () => () => parseDocument(text), rounds);
}

/**
 * The import of 10,000 bookmarks: a browser's export (the target), and a file without favicons,
 * where the parse is the cheapest beside the same per-link work.
 */
export async function runImportBench(count = 10_000, rounds = 15): Promise<BenchRow[]> {
  const links = makeLinks(count);
  const log = console.log;
  // The store's own log lines would drown the table.
  console.log = () => {};
  try {
    const baseline = 'htmlparser2 parseDocument of it';
    const browser = await measure(bookmarkFileOf(links, true), count, rounds);
    const bare = await measure(bookmarkFileOf(links), count, rounds);
    return [
      {
        operation: "import a browser's bookmark file",
        links: count,
        baseline,
        ...browser,
        targetRatio: 3,
      },
      { operation: 'import a bookmark file without favicons', links: count, baseline, ...bare },
    ];
  } finally {
    console.log = log;
  }
}
