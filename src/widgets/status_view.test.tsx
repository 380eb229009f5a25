/*
 * Renders the status view over hand-made stores and checks which of its states wins and how its
 * texts look in a list and on a page. No real store is involved: `storeWith` supplies the few
 * fields that the view reads.
 */
import { fireEvent, render, screen } from '../../test/render';

import type { StatusSource } from './status_view';
import { StatusView } from './status_view';

/**
 * Starts from a store that has loaded without failure; `state` is spread last, so a test names
 * only what differs.
 */
function storeWith(state: Partial<StatusSource>): StatusSource {
  return {
    isLoading: false,
    hasError: false,
    errorMessage: null,
    retryLastOperation: jest.fn().mockResolvedValue(undefined),
    ...state,
  };
}

// The test theme is dark: its text is white.
describe('StatusView', () => {
  // The scale of 0.85 goes to both places, but only the page applies it: 16 × 0.85 = 13.6, while
  // the list stays at 16.
  it.each([
    ['a list', 'list', { color: 'rgba(255, 255, 255, 1)', fontSize: 16 }],
    ['a page at 85 %', 'page', { color: 'rgba(255, 255, 255, 0.6)', fontSize: 13.6 }],
  ] as const)('in %s draws its texts as %j', (_, place, look) => {
    const failed = storeWith({ hasError: true, errorMessage: 'Failed to load links' });
    const { rerender } = render(<StatusView store={failed} place={place} scale={0.85} />);
    expect(screen.getByText('Failed to load links')).toHaveStyle(look);
    fireEvent.press(screen.getByText('Retry'));
    expect(failed.retryLastOperation).toHaveBeenCalledTimes(1);

    rerender(<StatusView store={storeWith({})} place={place} scale={0.85} emptyText="None" />);
    expect(screen.getByText('None')).toHaveStyle(look);
  });

  // All three states could apply here, which pins the order of the checks: loading comes before
  // failure, and failure before the empty text.
  it('shows the spinner while the store loads, over a failure it had', () => {
    const store = storeWith({ isLoading: true, hasError: true, errorMessage: 'Failed' });
    render(<StatusView store={store} place="page" emptyText="None" testID="search" />);
    expect(screen.getByLabelText('Loading')).toBe(screen.getByTestId('search-loading'));
    expect(screen.queryByText('Failed')).toBeNull();
    expect(screen.queryByText('None')).toBeNull();
  });

  it('says the fallback for a failure without a message, and nothing once loaded without text', () => {
    const { rerender } = render(<StatusView store={storeWith({ hasError: true })} place="list" />);
    expect(screen.getByText('An error occurred')).toBeOnTheScreen();
    rerender(<StatusView store={storeWith({})} place="list" />);
    // The pattern matches any text of at least one character.
    expect(screen.queryByText(/./)).toBeNull();
  });
});
