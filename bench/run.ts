// Must come first: it lets the app's modules load under Node.
import './node_shims';

import { findChromium, runBrowserBench } from './browser_bench';
import { printTable } from './report';
import { runStoreBench } from './store_bench';

async function main(): Promise<void> {
  const rows = await runStoreBench();
  let isMet = printTable('Link store under Node (median of each run)', rows);
  const chromiumPath = findChromium();
  if (chromiumPath) {
    const browserRows = await runBrowserBench({ chromiumPath });
    isMet =
      printTable('Web build in Chromium, 10,000 links beside 10 (medians)', browserRows) && isMet;
  } else {
    console.log(
      '\nBrowser bench SKIPPED: no Chromium found on PATH or in CHROMIUM_PATH (apt-get install chromium).',
    );
  }
  if (!isMet) process.exitCode = 1;
}

void main();
