import type * as React from 'react';

import type * as ListBatches from './list_batches.web';

// react-native-web's lists, and the InteractionManager they schedule batches with, as the web
// build has them. Loaded afresh for each test, as the patch changes the manager for good.
const vendor = 'react-native-web/dist/cjs/vendor/react-native';
type Batchinator = { schedule(): void };
type BatchinatorClass = new (callback: () => void, delayMs: number) => Batchinator;

// A page too busy to be idle, as one scrolling flat out is: its idle callbacks never come.
const mockRequestIdle = jest.fn();
jest.mock('react-native-web/dist/cjs/modules/requestIdleCallback', () => ({
  __esModule: true,
  default: mockRequestIdle,
  cancelIdleCallback: jest.fn(),
}));

function load() {
  let modules!: {
    react: typeof React;
    Batchinator: BatchinatorClass;
    VirtualizedList: new (props: object) => { _updateCellsToRenderBatcher: unknown };
    runListBatchesOnTimer: typeof ListBatches.runListBatchesOnTimer;
  };
  jest.isolateModules(() => {
    modules = {
      react: jest.requireActual('react'),
      Batchinator: jest.requireActual(`${vendor}/Batchinator`),
      VirtualizedList: jest.requireActual(`${vendor}/VirtualizedList`),
      runListBatchesOnTimer:
        jest.requireActual<typeof ListBatches>('./list_batches.web').runListBatchesOnTimer,
    };
  });
  return modules;
}

// A batch of rows, run after the list's own batching period; it notes whether it ran in a
// transition.
function scheduleBatch({ react, Batchinator }: ReturnType<typeof load>) {
  let depth = 0;
  const startTransition = react.startTransition;
  jest.spyOn(react, 'startTransition').mockImplementation((scope) => {
    depth++;
    try {
      startTransition(scope);
    } finally {
      depth--;
    }
  });
  const runs: { inTransition: boolean }[] = [];
  new Batchinator(() => runs.push({ inTransition: depth > 0 }), 50).schedule();
  return runs;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockRequestIdle.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('runListBatchesOnTimer', () => {
  it("is needed: without it a web list's batch waits for an idle moment a busy page never has", () => {
    const runs = scheduleBatch(load());
    jest.advanceTimersByTime(5_000);
    expect(runs).toEqual([]);
    expect(mockRequestIdle).toHaveBeenCalledTimes(1);
  });

  it("runs a web list's batch on a timer, as a transition, though the page is never idle", () => {
    const modules = load();
    modules.runListBatchesOnTimer();
    const runs = scheduleBatch(modules);
    jest.advanceTimersByTime(49);
    expect(runs).toEqual([]);
    jest.advanceTimersByTime(10);
    expect(runs).toEqual([{ inTransition: true }]);
    expect(mockRequestIdle).not.toHaveBeenCalled();
  });

  // The lists keep their batcher in a field of their own: this is the one place the test looks
  // inside them, so that an update that schedules their batches some other way fails here.
  it("reaches the lists' batches: a list schedules them with that Batchinator", () => {
    const { VirtualizedList, Batchinator } = load();
    const list = new VirtualizedList({
      data: [],
      getItem: () => null,
      getItemCount: () => 0,
      renderItem: () => null,
    });
    expect(list._updateCellsToRenderBatcher).toBeInstanceOf(Batchinator);
  });
});
