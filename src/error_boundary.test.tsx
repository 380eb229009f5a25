/*
 * Renders the error boundary around a component that throws and checks the crash screen that takes
 * the app's place. A real LinkService over fake preferences supplies the links, while file export,
 * reload and the splash screen are mocked. Most tests call renderBroken, press a button by its
 * label, and then read the mocks, the screen or the captured log. The preferences source can be
 * swapped for one that fails, to cover links that cannot be read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '../test/capture_log';
import { fakePreferences } from '../test/fake_preferences';

import { ErrorBoundary } from './error_boundary';
import { LocalDateTime } from './formats/date_time';
import { writeJson } from './formats/json';
import { Link } from './models/link_model';
import { exportTextFile } from './platform/files';
import { reloadApp } from './platform/reload';
import { hideSplashScreen } from './platform/splash_screen';
import { LinkService } from './services/link_service';
import { StoreProvider } from './stores';

jest.mock('./platform/files', () => ({ exportTextFile: jest.fn() }));
jest.mock('./platform/reload', () => ({ reloadApp: jest.fn() }));
jest.mock('./platform/splash_screen', () => ({ hideSplashScreen: jest.fn() }));
const mockExport = jest.mocked(exportTextFile);
const mockReload = jest.mocked(reloadApp);
const mockHideSplash = jest.mocked(hideSplashScreen);

const logLines = captureLog();

const saved = new Link(
  'c0ffee00-1d3e-4f5a-8b6c-7d8e9f0a1b2c',
  'Recipes',
  'https://food.example/soup',
  LocalDateTime.parse('2024-06-01T12:00:00.000'),
  ['home'],
  1n,
  0xff4caf50,
);

/**
 * Throws while rendering, which an error boundary catches; an error thrown in an event handler
 * would not reach it.
 */
function Broken(): never {
  throw new Error('Cannot read properties of undefined (reading "title")');
}

/**
 * Taken from the service's constructor, so the type here follows any change to that option.
 */
type PreferencesSource = ConstructorParameters<typeof LinkService>[0]['preferences'];

/**
 * The store provider stands outside the boundary, so the link service outlives the children that
 * crashed and the crash screen can still export from it. Without an argument the service finds one
 * saved link.
 */
async function renderBroken(preferences?: PreferencesSource) {
  const stored = await fakePreferences({ links: [writeJson(saved.toJson())] });
  const source = preferences ?? (async () => stored.preferences);
  render(
    <StoreProvider type={LinkService} create={() => new LinkService({ preferences: source })}>
      <ErrorBoundary>
        <Text>Home</Text>
        <Broken />
      </ErrorBoundary>
    </StoreProvider>,
  );
  await act(async () => {});
}

const press = (label: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: label })));

beforeEach(() => {
  // React reports the caught error on the console as well; the screen and the log are checked.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Export and reload succeed by default; a test overrides this only where it needs a failure.
  mockExport.mockReset().mockResolvedValue();
  mockReload.mockReset().mockResolvedValue();
  mockHideSplash.mockReset();
});

describe('ErrorBoundary', () => {
  it('draws its children while nothing fails', () => {
    render(
      <ErrorBoundary>
        <Text>Home</Text>
      </ErrorBoundary>,
    );
    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('puts the crash screen in place of the app, says what failed and logs it', async () => {
    await renderBroken();
    // "Home" is a sibling of the broken component and would render well by itself, but the
    // boundary replaces its whole content.
    expect(screen.queryByText('Home')).toBeNull();
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText(/Your saved links are not affected/)).toBeOnTheScreen();
    expect(
      screen.getByText('Cannot read properties of undefined (reading "title")'),
    ).toBeOnTheScreen();
    // The log must hold the stack as well as the message: the pattern wants a second line that
    // names the component that threw.
    expect(logLines[0]).toMatch(
      /^Render error: Error: Cannot read properties of undefined \(reading "title"\)\n\s+at Broken/,
    );
    // An error before the first screen must not leave the launch screen over it.
    expect(mockHideSplash).toHaveBeenCalled();
  });

  it('reloads the app on Reload', async () => {
    await renderBroken();
    await press('Reload');
    expect(mockReload).toHaveBeenCalledTimes(1);
  });

  it('exports the saved links as a Vesmaro backup on Export links', async () => {
    await renderBroken();
    await press('Export links');
    expect(mockExport).toHaveBeenCalledTimes(1);
    const [name, mimeType, text] = mockExport.mock.calls[0];
    // The clock is real in these tests, so the date is checked by its shape and not its value.
    expect(name).toMatch(/^vesmaro-links-\d{4}-\d{2}-\d{2}\.json$/);
    expect(mimeType).toBe('application/json');
    // toMatchObject allows extra fields in the objects, but an array must match in length, so
    // exactly one link is in the backup.
    expect(JSON.parse(text)).toMatchObject({
      app: 'vesmaro',
      links: [{ id: saved.id, title: 'Recipes', url: 'https://food.example/soup' }],
    });
    expect(screen.getByText('Links exported')).toBeOnTheScreen();
  });

  it('says so when the export fails, and can try again', async () => {
    // Only the first call is rejected. The second press falls back to the success set in
    // beforeEach, which shows that a failure does not lock the button.
    mockExport.mockRejectedValueOnce(new Error('No space left on device'));
    await renderBroken();
    await press('Export links');
    expect(screen.getByText('Failed to export links')).toBeOnTheScreen();
    expect(logLines).toContain('Error exporting links: Error: No space left on device');

    await press('Export links');
    expect(screen.getByText('Links exported')).toBeOnTheScreen();
  });

  it('exports nothing when the links could not be read', async () => {
    // A source that rejects makes the load fail. The screen must tell this from an empty
    // collection, as a backup written now would look valid yet lack the user's links.
    await renderBroken(async () => {
      throw new Error('The database is locked');
    });
    await press('Export links');
    expect(mockExport).not.toHaveBeenCalled();
    expect(
      screen.getByText('The links could not be read, so there is nothing to export'),
    ).toBeOnTheScreen();
  });
});
