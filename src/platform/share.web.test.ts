/*
 * Checks where shared text ends up in a browser: the share sheet if navigator offers one,
 * otherwise the clipboard. Each test installs its own navigator and sets what the mocked clipboard
 * answers, then compares the reported destination or the error.
 */
import { setClipboardText } from './clipboard';
import { shareText } from './share.web';

jest.mock('./clipboard');

/** Stands in for the browser's navigator, with or without a share sheet. */
function browserWith(share?: jest.Mock) {
  // Configurable, so that a second call in the same test can replace the navigator and afterEach
  // can delete it.
  Object.defineProperty(globalThis, 'navigator', {
    value: share ? { share } : {},
    configurable: true,
  });
}

describe('shareText on the web', () => {
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
    // Clears the recorded calls only; an answer set with mockResolvedValue outlives the test, so
    // each clipboard test sets its own.
    jest.mocked(setClipboardText).mockClear();
  });

  it("hands the text alone to the browser's share sheet", async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    browserWith(share);
    await expect(shareText('https://example.com/a b')).resolves.toBe('sheet');
    expect(share).toHaveBeenCalledWith({ text: 'https://example.com/a b' });
    expect(setClipboardText).not.toHaveBeenCalled();
  });

  it('treats closing the share sheet as no failure, and passes real failures on', async () => {
    // The name is what marks a closed sheet: this error resolves to 'sheet', while the TypeError
    // below reaches the caller.
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    browserWith(jest.fn().mockRejectedValue(abort));
    await expect(shareText('x')).resolves.toBe('sheet');
    browserWith(jest.fn().mockRejectedValue(new TypeError('bad data')));
    await expect(shareText('x')).rejects.toThrow('bad data');
  });

  it('puts the text on the clipboard where the browser has no share sheet, and says so', async () => {
    browserWith();
    jest.mocked(setClipboardText).mockResolvedValue(true);
    await expect(shareText('https://example.com')).resolves.toBe('clipboard');
    expect(setClipboardText).toHaveBeenCalledWith('https://example.com');
  });

  it('fails where the clipboard does not take the text either', async () => {
    browserWith();
    jest.mocked(setClipboardText).mockResolvedValue(false);
    await expect(shareText('https://example.com')).rejects.toThrow(
      'The clipboard did not take the text',
    );
  });
});
