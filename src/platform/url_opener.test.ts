/*
 * Checks how launchUrl turns the outcome of a mocked Linking.openURL into true, false or an error,
 * and that script URLs do not reach it.
 */
import { Linking } from 'react-native';

import { launchUrl } from './url_opener';

const scriptUrls = [
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'data:text/html,x',
  'vbscript:x',
];

describe('launchUrl on Android', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // Succeeds by default, so a test overrides it only to make the opening fail.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => openURL.mockRestore());

  it.each(['platformDefault', 'externalApplication'] as const)(
    'hands the URL to the handling app in %s mode',
    async (mode) => {
      await expect(launchUrl('https://example.com/a', { mode })).resolves.toBe(true);
      expect(openURL).toHaveBeenCalledWith('https://example.com/a');
    },
  );

  it('answers false when no app handles the URL', async () => {
    // The words "No Activity found" in the message are what turns this rejection into false; any
    // other message is thrown on.
    openURL.mockRejectedValue(
      new Error("Could not open URL 'x:y': No Activity found to handle Intent { act=VIEW }"),
    );
    await expect(launchUrl('x:y')).resolves.toBe(false);
  });

  it('passes any other failure on', async () => {
    openURL.mockRejectedValue(new Error('Tried to use the Linking module before the app started'));
    await expect(launchUrl('https://example.com')).rejects.toThrow('before the app started');
  });

  // The scheme is tested before the hand-over, so the promise rejects with openURL still uncalled.
  it.each(scriptUrls)('never opens %j', async (url) => {
    await expect(launchUrl(url)).rejects.toThrow('Unsupported URL scheme');
    expect(openURL).not.toHaveBeenCalled();
  });
});
