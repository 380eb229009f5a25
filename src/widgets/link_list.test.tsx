/*
 * Checks two behaviours of `LinkList` on three fixed links: whether a changed `view` sends a
 * scrolled list back to its top, and whether each card button reports its own link. The links and
 * the mocked actions are shared by all the tests, so assertions compare against the very records
 * that were rendered.
 */
import { FlatList } from 'react-native';

import { fireEvent, render, screen } from '../../test/render';
import { LocalDateTime } from '../formats/date_time';
import { Link } from '../models/link_model';

import { LinkList } from './link_list';
import type { LinkActions } from './use_link_actions';

const createdAt = LocalDateTime.parse('2024-05-01T10:00:00.000000');
const links = Array.from(
  { length: 3 },
  (_, i) =>
    new Link(`id${i}`, `Page ${i}`, `https://example.com/${i}`, createdAt, [], 0n, 0xff2196f3),
);
const actions: LinkActions = {
  addLink: jest.fn(),
  openLink: jest.fn(),
  editLink: jest.fn(),
  showOptions: jest.fn(),
};

const list = (view: unknown) => (
  <LinkList
    kind="cards"
    links={links}
    collection={links}
    actions={actions}
    listKey="cards"
    view={view}
    testID="list"
  />
);

// A scroll event as the list gives it, at offset `y`.
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });

describe('LinkList', () => {
  it.each([
    [
      'scrolled down, a new view goes back to the top',
      500,
      'new',
      [[{ offset: 0, animated: false }]],
    ],
    ['scrolled down, the same view stays where it is', 500, 'same', []],
    ['at the top already, a new view does not scroll', 0, 'new', []],
  ])('%s', (_, offset, next, calls) => {
    // `LinkList` calls this method through its ref, so a stub on the prototype catches the call on
    // whichever instance gets mounted. It goes in before the render, and mounting adds no call
    // because the offset is still 0.
    const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const view = {};
    const { rerender } = render(list(view));
    // With 500, the event sets the offset that the effect checks; the fresh `{}` below then reruns
    // that effect, giving one call.
    if (offset > 0) scrollTo(offset);
    rerender(list(next === 'new' ? {} : view));
    expect(toOffset.mock.calls).toEqual(calls);
    toOffset.mockRestore();
  });

  it('opens, edits and offers the options of the link on its card', () => {
    render(list({}));
    // Three different indexes, 1, 2 and 0, make a handler bound to the wrong row fail.
    fireEvent.press(screen.getAllByTestId('link-card-url')[1]);
    fireEvent.press(screen.getAllByLabelText('Edit')[2]);
    fireEvent.press(screen.getAllByLabelText('More options')[0]);
    expect(actions.openLink).toHaveBeenCalledWith(links[1]);
    expect(actions.editLink).toHaveBeenCalledWith(links[2]);
    expect(actions.showOptions).toHaveBeenCalledWith(links[0]);
  });
});
