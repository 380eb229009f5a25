// Must come first: it lets the app's modules load under Node.
import './node_shims';

import { printTable } from './report';
import { runStoreBench } from './store_bench';

async function main(): Promise<void> {
  const rows = await runStoreBench();
  const isMet = printTable('Link store under Node (median of each run)', rows);
  if (!isMet) process.exitCode = 1;
}

void main();
