import { Bench } from 'tinybench';

import { LocalDateTime } from '../src/formats/date_time';
import { writeJson } from '../src/formats/json';
import { Link } from '../src/models/link_model';
import { getActivityData } from '../src/services/activity_stats';
import { LinkService } from '../src/services/link_service';
import type { Database } from '../src/storage/database';
import { Preferences } from '../src/storage/preferences';
import { fakePreferences } from '../test/fake_preferences';
import { makeLinks } from '../test_support/links';

import type { BenchRow } from './report';
import { alternating } from './rounds';

/** Collection sizes the store benchmarks run at. */
const storeBenchSizes = [100, 1_000, 10_000, 50_000];

// A large list shows its first screen before the rest is read; the figures are of the whole.
async function loadedService(preferences: Preferences): Promise<LinkService> {
  const service = new LinkService({ preferences: async () => preferences });
  await new Promise<void>((resolve) => {
    const check = () => {
      if (!service.isLoaded && !service.hasError) return;
      service.removeListener(check);
      resolve();
    };
    service.addListener(check);
    check();
  });
  if (service.hasError) throw new Error('The benchmark collection did not load');
  return service;
}

// The stored form with plain numbers, for JSON.stringify.
const plainJson = (link: Link) => ({ ...link.toJson(), accessCount: Number(link.accessCount) });

const dayMs = 86_400_000;

async function measure(count: number): Promise<BenchRow[]> {
  const links = makeLinks(count);
  const texts = links.map((link) => writeJson(link.toJson()));
  const { preferences, backend } = await fakePreferences({ [LinkService.storageKey]: texts });
  const extra = makeLinks(1, 7)[0];
  const plain = [extra, ...links].map(plainJson);
  const newLink = () =>
    new Link(
      `${extra.id}-${Math.random()}`,
      extra.title,
      extra.url,
      LocalDateTime.now(),
      extra.tags,
      0n,
      extra.color,
    );

  let service = await loadedService(preferences);
  let added = newLink();
  const middleId = () => service.links[Math.floor(service.links.length / 2)].id;
  const recentSince = LocalDateTime.now().startOfDay().epochMs - 6 * dayMs;
  // A saved page as the editor may hold it: written another way than the stored URL.
  const savedUrl = links[Math.floor(count / 2)].url;
  const probeUrl = savedUrl.replace('https://', 'HTTPS://');

  const bench = new Bench({ time: 500, iterations: 12, warmupTime: 150 });
  const add = (
    name: string,
    run: () => unknown,
    beforeEach?: () => void | Promise<void>,
    afterEach?: () => void | Promise<void>,
  ) => bench.add(name, run, { beforeEach, afterEach });
  // A service left behind stays subscribed to the preferences, so every one made here is
  // disposed: otherwise each run would keep its whole list alive, and the collector would slow
  // later runs.
  const freshService = async () => {
    service.dispose();
    service = await loadedService(preferences);
  };
  // Each figure runs right before its baseline, so that both meet the same load on the machine;
  // the cold load and its parse alternate on their own below.
  // Each load measured is dropped at once: over the test database itself, each would stay
  // subscribed to its loss, keeping its rows alive.
  const unwatched: Database = {
    read: () => backend.read(),
    readSettings: () => backend.readSettings(),
    readStart: (list, count) => backend.readStart(list, count),
    write: (changes) => backend.write(changes),
    setUp: (settings, lists) => backend.setUp(settings, lists),
    onLost: () => () => {},
  };
  add('preferences', () => Preferences.load(unwatched));
  add('bulk read', () =>
    backend.connection.getAllAsync(
      'SELECT row_id, list, position, text, changed_at FROM list_rows ORDER BY list, position, row_id',
      [],
    ),
  );
  add(
    'first add',
    () => service.addLink(added),
    async () => {
      await freshService();
      added = newLink();
    },
    // Puts the stored list back, so that every run starts from the same collection.
    async () => {
      await service.deleteLink(added.id);
    },
  );
  add(
    'add',
    () => service.addLink(added),
    () => {
      added = newLink();
    },
    async () => {
      await service.deleteLink(added.id);
    },
  );
  add(
    'add, URL map made',
    () => service.addLink(added),
    () => {
      added = newLink();
      service.linkWithUrl(probeUrl);
    },
    async () => {
      await service.deleteLink(added.id);
    },
  );
  add('stringify', () => plain.map((object) => JSON.stringify(object)));
  add('first lookup', () => service.linkWithUrl(probeUrl), freshService);
  add('lookup', () => service.linkWithUrl(probeUrl));
  add('scan', () => service.links.find((link) => link.url === savedUrl));
  add('open', () => service.incrementAccessCount(middleId()));
  add('activity', () => getActivityData(service.links));
  add('pass', () => {
    const counts = new Map<number, number>();
    for (const link of service.links) {
      if (link.createdAt.epochMs >= recentSince) counts.set(0, (counts.get(0) ?? 0) + 1);
    }
    return counts;
  });
  await bench.run();
  service.dispose();
  // A cold load starts on a clean heap, as at start-up.
  const cold = await alternating(
    async () => async () => (await loadedService(preferences)).dispose(),
    async () => () => texts.map((text) => JSON.parse(text) as unknown),
    15,
  );

  const median = (name: string) => {
    const result = bench.getTask(name)?.result;
    if (result?.latency?.p50 === undefined)
      throw new Error(`${name} failed: ${String(result?.error)}`);
    return result.latency.p50;
  };
  const target = count >= 10_000 ? 2 : undefined;
  const parse = 'JSON.parse of the texts';
  const stringify = 'JSON.stringify of the links';
  const row = (
    operation: string,
    task: string,
    baseline: string,
    base: string,
    targetRatio?: number,
  ) => ({
    operation,
    links: count,
    medianMs: median(task),
    baseline,
    baselineMs: median(base),
    targetRatio,
  });
  return [
    { operation: 'cold _loadLinks', links: count, ...cold, baseline: parse, targetRatio: target },
    row(
      'Preferences load (rows from SQLite)',
      'preferences',
      "SQLite's own bulk read of the rows",
      'bulk read',
      1.2,
    ),
    row('addLink, first save after a load', 'first add', stringify, 'stringify', target),
    row('addLink with its save', 'add', stringify, 'stringify', target),
    row('addLink, URL map kept in step', 'add, URL map made', 'addLink with its save', 'add'),
    {
      operation: 'linkWithUrl, first after a load (makes the map)',
      links: count,
      medianMs: median('first lookup'),
      baseline: 'cold _loadLinks',
      baselineMs: cold.medianMs,
    },
    row('linkWithUrl', 'lookup', 'one scan comparing URLs', 'scan'),
    row('incrementAccessCount', 'open', stringify, 'stringify'),
    row('getActivityData', 'activity', 'one plain pass', 'pass'),
  ];
}

/** Measures the link store under Node at each size, each figure beside its baseline. */
export async function runStoreBench(sizes = storeBenchSizes): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const log = console.log;
  // The store's own log lines would drown the table.
  console.log = () => {};
  try {
    for (const count of sizes) rows.push(...(await measure(count)));
  } finally {
    console.log = log;
  }
  return rows;
}
