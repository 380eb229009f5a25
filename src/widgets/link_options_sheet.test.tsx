/*
 * Opens the options sheet through the real messenger, with the clipboard and share modules mocked,
 * and presses its options by label. Each test then looks at what reached the mocks, whether the
 * sheet's promise has settled, and whether the snack bar or the log reports the result.
 */
import { StyleSheet } from 'react-native';

import { act, fireEvent, render, screen } from '../../test/render';
import type { RenderOptions } from '../../test/render';
import { LocalDateTime } from '../formats/date_time';
import { Link } from '../models/link_model';
import { setClipboardText } from '../platform/clipboard';
import { shareText } from '../platform/share';

import { LinkOptionsSheet } from './link_options_sheet';

jest.mock('../platform/clipboard');
jest.mock('../platform/share');

/**
 * The space, `ü`, query and fragment would each expose a step that encodes or trims the URL on its
 * way out.
 */
const url = 'https://example.com/a b?q=ü&x=1#frag';
const link = new Link('id-1', 'Docs', url, LocalDateTime.now(), ['work'], 3n, 0xff2196f3);

/**
 * An empty tree is rendered first, only to get the messenger that shows the sheet. `isClosed` is a
 * function because `closed` flips later, when the sheet's promise resolves; a plain value would
 * stay false.
 */
function openSheet(options: RenderOptions = {}) {
  const onDelete = jest.fn();
  const { messenger } = render(<></>, options);
  let closed = false;
  act(() => {
    // Not awaited, since the promise settles only once the sheet closes.
    void messenger
      .showBottomSheet(() => <LinkOptionsSheet link={link} onDelete={onDelete} />)
      .then((value) => {
        closed = true;
        expect(value).toBeUndefined();
      });
  });
  return { onDelete, isClosed: () => closed };
}

async function press(label: string) {
  // The async `act` lets promise callbacks run before the test goes on, among them the one that
  // sets `closed` and those chained to the mocked calls.
  await act(async () => fireEvent.press(screen.getByText(label)));
}

beforeEach(() => {
  // Resetting drops the rejections and results set by single tests. A promise must be put back
  // each time, as the sheet chains `.catch` or `.then` directly on what these return.
  jest.mocked(setClipboardText).mockReset().mockResolvedValue(true);
  jest.mocked(shareText).mockReset().mockResolvedValue('sheet');
});

describe('LinkOptionsSheet', () => {
  it('offers Copy Link, Share and Delete, in that order', () => {
    openSheet();
    // Matches come in tree order, so the array shows the order on screen as well as the presence
    // of each label.
    const labels = screen.getAllByText(/^(Copy Link|Share|Delete)$/).map((n) => n.props.children);
    expect(labels).toEqual(['Copy Link', 'Share', 'Delete']);
  });

  it('Copy Link puts exactly the URL on the clipboard, closes and confirms', async () => {
    const sheet = openSheet();
    await press('Copy Link');
    expect(setClipboardText).toHaveBeenCalledTimes(1);
    expect(setClipboardText).toHaveBeenCalledWith(url);
    expect(sheet.isClosed()).toBe(true);
    expect(screen.getByText('Link copied to clipboard')).toBeOnTheScreen();
  });

  it('Copy Link confirms without waiting for the clipboard, whose failure only goes to the log', async () => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    // `String(error)` turns this into `Error: denied`, which the sheet appends to its own prefix
    // in the logged line.
    jest.mocked(setClipboardText).mockRejectedValue(new Error('denied'));
    openSheet();
    await press('Copy Link');
    expect(screen.getByText('Link copied to clipboard')).toBeOnTheScreen();
    expect(logSpy).toHaveBeenCalledWith('Error copying link: Error: denied');
    logSpy.mockRestore();
  });

  it('Share hands the URL alone to the share sheet and closes', async () => {
    const sheet = openSheet();
    await press('Share');
    expect(shareText).toHaveBeenCalledWith(url);
    expect(sheet.isClosed()).toBe(true);
    // The default result here is `'sheet'`, and only `'clipboard'` brings up the confirmation.
    expect(screen.queryByText('Link copied to clipboard')).toBeNull();
  });

  it('Share confirms the copy where the URL went to the clipboard instead of a share sheet', async () => {
    jest.mocked(shareText).mockResolvedValue('clipboard');
    const sheet = openSheet();
    await press('Share');
    expect(sheet.isClosed()).toBe(true);
    expect(screen.getByText('Link copied to clipboard')).toBeOnTheScreen();
  });

  it('Share sends a failure only to the log', async () => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.mocked(shareText).mockRejectedValue(new Error('no clipboard'));
    const sheet = openSheet();
    await press('Share');
    expect(sheet.isClosed()).toBe(true);
    expect(screen.queryByText('Link copied to clipboard')).toBeNull();
    expect(logSpy).toHaveBeenCalledWith('Error sharing link: Error: no clipboard');
    logSpy.mockRestore();
  });

  it('Delete runs onDelete each time it is pressed, and the sheet stays open', async () => {
    const sheet = openSheet();
    await press('Delete');
    // The second press needs the option still on screen, so it also shows that deleting does not
    // close the sheet.
    await press('Delete');
    expect(sheet.onDelete).toHaveBeenCalledTimes(2);
    expect(sheet.isClosed()).toBe(false);
    expect(screen.getByText('Copy Link')).toBeOnTheScreen();
  });

  it('stays dark with white labels in the light theme', () => {
    openSheet({ darkMode: false });
    const label = StyleSheet.flatten(screen.getByText('Share').props.style);
    expect(label).toMatchObject({ color: 'rgba(255, 255, 255, 1)', fontSize: 16 });
    const panel = screen.getByTestId('link-options-sheet');
    expect(StyleSheet.flatten(panel.props.style)).toMatchObject({
      backgroundColor: 'rgba(30, 30, 30, 1)',
    });
  });
});
