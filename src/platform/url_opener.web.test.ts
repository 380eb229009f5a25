/*
 * Checks the web launchUrl against a replaced window.open: the arguments it passes, the answers it
 * gives and the URLs it refuses before any window opens.
 */
import { launchUrl } from './url_opener.web';

const scriptUrls = [
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'data:text/html,x',
  'vbscript:x',
];

describe('launchUrl on the web', () => {
  const open = jest.fn();
  beforeEach(() => {
    // The reset also drops the throwing implementation one test sets. Browsers return null from
    // window.open when noopener is given, even on success, so null must not be read as a failure.
    open.mockReset().mockReturnValue(null);
    Object.assign(window, { open });
  });
  afterEach(() => {
    // The cast makes open optional, because TypeScript allows delete only on optional properties.
    delete (window as { open?: unknown }).open;
  });

  it('opens a new tab with noopener and answers true although no window comes back', async () => {
    await expect(launchUrl('https://example.com/a')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener');
  });

  it('uses the window name it is given', async () => {
    await launchUrl('https://example.com', { windowName: 'docs' });
    expect(open).toHaveBeenCalledWith('https://example.com', 'docs', 'noopener');
  });

  // Without a scheme, a browser would resolve example.com/a against the address of the current
  // page.
  it('answers false for a relative reference, which names no page outside the app', async () => {
    await expect(launchUrl('example.com/a')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('passes a failure of the browser on', async () => {
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(launchUrl('https://example.com')).rejects.toThrow('blocked');
  });

  it.each(scriptUrls)('never opens %j', async (url) => {
    await expect(launchUrl(url)).rejects.toThrow('Unsupported URL scheme');
    expect(open).not.toHaveBeenCalled();
  });
});
