import { setClipboardText } from './clipboard';
import { shareText } from './share.web';

jest.mock('./clipboard');

/** Stands in for the browser's navigator, with or without a share sheet. */
function browserWith(share?: jest.Mock) {
  Object.defineProperty(globalThis, 'navigator', {
    value: share ? { share } : {},
    configurable: true,
  });
}

describe('shareText on the web', () => {
  afterEach(() => {
    delete (globalThis as { navigator?: unknown }).navigator;
    jest.mocked(setClipboardText).mockClear();
  });

  it("hands the text alone to the browser's share sheet", async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    browserWith(share);
    await shareText('https://example.com/a b');
    expect(share).toHaveBeenCalledWith({ text: 'https://example.com/a b' });
    expect(setClipboardText).not.toHaveBeenCalled();
  });

  it('treats closing the share sheet as no failure, and passes real failures on', async () => {
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    browserWith(jest.fn().mockRejectedValue(abort));
    await expect(shareText('x')).resolves.toBeUndefined();
    browserWith(jest.fn().mockRejectedValue(new TypeError('bad data')));
    await expect(shareText('x')).rejects.toThrow('bad data');
  });

  it('puts the text on the clipboard where the browser has no share sheet', async () => {
    browserWith();
    await shareText('https://example.com');
    expect(setClipboardText).toHaveBeenCalledWith('https://example.com');
  });
});
