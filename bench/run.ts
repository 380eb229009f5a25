// Must come first: it lets the app's modules load under Node.
import '../test_support/node_shims';

import { rm } from 'node:fs/promises';

import type { Figure } from './browser_bench';
import { allFigures, exportWebBuild, findChromium, runBrowserBench } from './browser_bench';
import { firstVisitFigure, runFirstVisitBench } from './first_visit';
import { runImportBench } from './import_bench';
import { printTable } from './report';
import { runStoreBench } from './store_bench';

// BENCH_FIGURES, BENCH_RATES, BENCH_SIZES and BENCH_RUNS narrow a run (BENCH_FIGURES=search
// BENCH_RATES=4 BENCH_SIZES=50000);
// BENCH_WEB_DIR measures an exported build instead of a fresh export.
const listed = (name: string) => process.env[name]?.split(',').filter(Boolean);

async function main(): Promise<void> {
  const named = listed('BENCH_FIGURES');
  const isFirstVisitWanted = !named || named.includes(firstVisitFigure);
  const figures = named?.filter((figure: string) => figure !== firstVisitFigure) as
    Figure[] | undefined;
  const unknown = figures?.filter((figure) => !allFigures.includes(figure)) ?? [];
  if (unknown.length > 0) throw new Error(`Unknown figures: ${unknown.join(', ')}`);
  let isMet = true;
  if (!figures) {
    const rows = await runStoreBench();
    isMet = printTable('Link store under Node (median of each run)', rows);
    isMet =
      printTable('Import under Node (medians, alternating runs)', await runImportBench()) && isMet;
  }
  const chromiumPath = findChromium();
  if (chromiumPath) {
    if (isFirstVisitWanted) {
      // The app and a one-text app, each exported as users get it (BENCH_WEB_DIR: the app's).
      const rows = await runFirstVisitBench({
        chromiumPath,
        webDir: process.env.BENCH_WEB_DIR,
        runs: process.env.BENCH_RUNS ? Number(process.env.BENCH_RUNS) : undefined,
      });
      isMet = printTable('First visit in Chromium, nothing cached (medians)', rows) && isMet;
    }
    // One export for both passes, unless a build is given or no pass is wanted.
    const exported =
      process.env.BENCH_WEB_DIR || figures?.length === 0 ? null : await exportWebBuild();
    const webDir = process.env.BENCH_WEB_DIR ?? exported!;
    try {
      // Every figure with 10,000 and with 50,000 links beside 10.
      const sizes =
        figures?.length === 0 ? [] : (listed('BENCH_SIZES')?.map(Number) ?? [10_000, 50_000]);
      for (const large of sizes) {
        const results = await runBrowserBench({
          chromiumPath,
          sizes: [10, large],
          figures,
          rates: listed('BENCH_RATES')?.map(Number),
          runs: process.env.BENCH_RUNS ? Number(process.env.BENCH_RUNS) : undefined,
          webDir,
        });
        for (const { rate, rows } of results) {
          const speed = rate === 1 ? 'full CPU speed' : `CPU throttled ${rate}×`;
          const title = `Web build in Chromium, ${large.toLocaleString('en-US')} links beside 10, ${speed} (medians)`;
          isMet = printTable(title, rows) && isMet;
        }
      }
    } finally {
      if (exported) await rm(exported, { recursive: true, force: true });
    }
  } else {
    console.log(
      '\nBrowser bench SKIPPED: no Chromium found on PATH or in CHROMIUM_PATH (apt-get install chromium).',
    );
  }
  if (!isMet) process.exitCode = 1;
}

void main();
