import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];

/** Makes one run of a figure ready, untimed, and gives the run to time. */
export type Prepare = () => Promise<() => unknown>;

/**
 * The medians of `figure` and of its `baseline`, in ms, over `rounds` rounds that run the two in
 * turn, so that both meet the same load on the machine. Each run starts on a clean heap, so that
 * neither pays for the other's garbage. A first round warms both up and is not counted.
 */
export async function alternating(
  figure: Prepare,
  baseline: Prepare,
  rounds: number,
): Promise<{ medianMs: number; baselineMs: number }> {
  const times: [number[], number[]] = [[], []];
  for (let round = 0; round <= rounds; round++) {
    for (const [which, prepare] of [baseline, figure].entries()) {
      const run = await prepare();
      collectGarbage();
      const start = performance.now();
      await run();
      const ms = performance.now() - start;
      if (round > 0) times[which].push(ms);
    }
  }
  return { medianMs: median(times[1]), baselineMs: median(times[0]) };
}
