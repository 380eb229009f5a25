/*
 * Tests StoreProvider, useWatch and useRead together through rendered trees. Watcher and Reader
 * look up the same Counter and differ only in subscribing, so their render counts and texts show
 * what a notification reaches. Where a test creates the Counter outside the tree, it can bump the
 * store directly and compare that with the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './services/change_notifier';
import { StoreProvider, useRead, useWatch } from './stores';

/**
 * A store that counts its own disposals, so a second dispose call would show. bump changes the
 * field before it notifies, so a listener that reads value sees the new number.
 */
class Counter extends ChangeNotifier {
  value = 0;
  disposed = 0;

  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed += 1;
    super.dispose();
  }
}

class Other extends ChangeNotifier {}

/**
 * Calls onRender in the render body, not in an effect, so the callback's call count is the render
 * count.
 */
function Watcher({ onRender }: { onRender: () => void }) {
  const counter = useWatch(Counter);
  onRender();
  return <Text>watched {counter.value}</Text>;
}

function Reader({ onRender }: { onRender: () => void }) {
  const counter = useRead(Counter);
  onRender();
  return <Text>read {counter.value}</Text>;
}

describe('StoreProvider', () => {
  it('creates the store at its first lookup, once, and disposes it on unmount', () => {
    const create = jest.fn(() => new Counter());
    const tree = (child: ReactNode) => (
      <StoreProvider type={Counter} create={create}>
        {child}
      </StoreProvider>
    );
    const { rerender, unmount } = render(tree(null));
    // With null as its child the provider has mounted, but nothing has looked the store up, so the
    // factory must still be idle.
    expect(create).not.toHaveBeenCalled();

    rerender(tree(<Watcher onRender={() => {}} />));
    // Swapping Watcher for Reader unmounts one component and mounts the other, which makes a
    // second lookup. The provider stays mounted and keeps its registration, so that lookup gets
    // the existing store.
    rerender(tree(<Reader onRender={() => {}} />));
    expect(create).toHaveBeenCalledTimes(1);
    const store = create.mock.results[0]!.value as Counter;

    unmount();
    expect(store.disposed).toBe(1);
  });

  // Reader's nearest registration is the one for Other, so the lookup has to follow parent to
  // reach Counter.
  it('finds a store registered further out, past another registration', () => {
    const counter = new Counter();
    render(
      <StoreProvider type={Counter} create={() => counter}>
        <StoreProvider type={Other} create={() => new Other()}>
          <Reader onRender={() => {}} />
        </StoreProvider>
      </StoreProvider>,
    );
    expect(screen.getByText('read 0')).toBeOnTheScreen();
  });

  it('throws a clear error when no such store is registered', () => {
    // React also reports an error thrown while rendering through console.error; the mock keeps
    // that expected output out of the test log.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader onRender={() => {}} />)).toThrow(
      'No Counter is registered above this component',
    );
  });
});

describe('store lookups', () => {
  it('re-renders a watcher on every notification, also one that changes no field', () => {
    const counter = new Counter();
    const onRender = jest.fn();
    render(
      <StoreProvider type={Counter} create={() => counter}>
        <Watcher onRender={onRender} />
      </StoreProvider>,
    );
    // Counting from here leaves the number of initial renders out of the expectation.
    const before = onRender.mock.calls.length;

    act(() => counter.bump());
    expect(screen.getByText('watched 1')).toBeOnTheScreen();
    // Notifies with value still 1. Each notification has its own act, so React renders between
    // them: one bump and two bare calls give before + 3.
    act(() => counter.notifyListeners());
    act(() => counter.notifyListeners());
    expect(onRender).toHaveBeenCalledTimes(before + 3);
  });

  it('does not miss a notification sent between its render and its subscription', () => {
    const counter = new Counter();
    // Renders after the watcher, before any effect has run: as a load that ends that early.
    function Bumper() {
      // The check for 0 makes this happen once: value goes from 0 to 1, and later renders of
      // Bumper leave it alone, so there is no render loop.
      if (counter.value === 0) counter.bump();
      return null;
    }
    render(
      <StoreProvider type={Counter} create={() => counter}>
        <Watcher onRender={() => {}} />
        <Bumper />
      </StoreProvider>,
    );
    expect(screen.getByText('watched 1')).toBeOnTheScreen();
  });

  it('leaves a reader alone when the store notifies', () => {
    const counter = new Counter();
    const onRender = jest.fn();
    render(
      <StoreProvider type={Counter} create={() => counter}>
        <Reader onRender={onRender} />
      </StoreProvider>,
    );
    act(() => counter.bump());
    expect(onRender).toHaveBeenCalledTimes(1);
    // The store's value is 1 by now, but the text still shows the 0 read at the only render.
    expect(screen.getByText('read 0')).toBeOnTheScreen();
  });
});
