/*
 * Runs the export and the picking of text files against in-memory fakes of the Expo modules. The
 * fakes share one map of texts by URI and a few switches that a test sets before the call;
 * afterwards it checks the map, the recorded shares or the log. All of that mock state is reset
 * before each test.
 */
import { captureLog } from '../../test/capture_log';

import { exportTextFile, pickTextFile } from './files';

// A file system of texts by URI, as expo-file-system's File reads and writes it.
const mockFiles = new Map<string, string>();
const mockDeleteError: { current: Error | null } = { current: null };

jest.mock('expo-file-system', () => {
  // Parts are joined with "/", so a File made from the cache folder and a name reaches the same
  // entry as one made from the full URI.
  class File {
    readonly uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.join('/');
    }
    create({ overwrite = false } = {}) {
      if (mockFiles.has(this.uri) && !overwrite) throw new Error('File already exists');
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      // Writing needs an existing entry, so an export that skipped create would fail here.
      if (!mockFiles.has(this.uri)) throw new Error('No such file');
      mockFiles.set(this.uri, text);
    }
    async text() {
      const text = mockFiles.get(this.uri);
      if (text === undefined) throw new Error(`No such file: ${this.uri}`);
      return text;
    }
    delete() {
      // Throws before the entry is removed, so the copy stays, as with a real failed delete.
      if (mockDeleteError.current) throw mockDeleteError.current;
      mockFiles.delete(this.uri);
    }
  }
  return { File, Paths: { cache: 'file:///data/cache' } };
});

const mockSharing = { isAvailable: true, shared: [] as [string, object][] };
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockSharing.isAvailable,
  shareAsync: async (uri: string, options: object) => {
    mockSharing.shared.push([uri, options]);
  },
}));

const mockGetDocument = jest.fn();
jest.mock('expo-document-picker', () => ({
  // Wrapped in a function because Jest hoists this mock above the imports, so the factory can run
  // before mockGetDocument has its value; the name is looked up only when the picker is called.
  getDocumentAsync: (options: object) => mockGetDocument(options),
}));

const logLines = captureLog();

beforeEach(() => {
  mockFiles.clear();
  mockDeleteError.current = null;
  mockSharing.isAvailable = true;
  mockSharing.shared = [];
  mockGetDocument.mockReset();
});

describe('exportTextFile on Android', () => {
  it('writes the file into the cache and hands it to the share sheet', async () => {
    // With an entry already under this name, create throws unless it is told to overwrite, so a
    // second export on the same day depends on that option.
    mockFiles.set('file:///data/cache/vesmaro-links-2024-07-02.json', 'an older export');
    await exportTextFile('vesmaro-links-2024-07-02.json', 'application/json', '{"app":"vesmaro"}');
    const uri = 'file:///data/cache/vesmaro-links-2024-07-02.json';
    expect(mockFiles.get(uri)).toBe('{"app":"vesmaro"}');
    expect(mockSharing.shared).toEqual([
      [uri, { mimeType: 'application/json', dialogTitle: 'vesmaro-links-2024-07-02.json' }],
    ]);
  });

  it('fails without writing when the device cannot share files', async () => {
    mockSharing.isAvailable = false;
    await expect(exportTextFile('a.html', 'text/html', 'x')).rejects.toThrow(
      'Sharing files is not available on this device',
    );
    // Availability is asked before the file is created, so a refusal leaves nothing in the cache.
    expect(mockFiles.size).toBe(0);
    expect(mockSharing.shared).toEqual([]);
  });
});

describe('pickTextFile on Android', () => {
  it('reads the picked copy as text and removes the copy', async () => {
    const uri = 'file:///data/cache/DocumentPicker/bookmarks.html';
    mockFiles.set(uri, '<!DOCTYPE NETSCAPE-Bookmark-file-1>');
    mockGetDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri, name: 'bookmarks.html', lastModified: 0 }],
    });
    expect(await pickTextFile()).toEqual({
      name: 'bookmarks.html',
      text: '<!DOCTYPE NETSCAPE-Bookmark-file-1>',
    });
    expect(mockGetDocument).toHaveBeenCalledWith({ type: '*/*', copyToCacheDirectory: true });
    expect(mockFiles.has(uri)).toBe(false);
  });

  it('still gives the text when the copy cannot be removed, and logs why', async () => {
    const uri = 'file:///data/cache/DocumentPicker/backup.json';
    mockFiles.set(uri, '{}');
    mockDeleteError.current = new Error('busy');
    mockGetDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri, name: 'backup.json', lastModified: 0 }],
    });
    // The text is read before the delete is tried, so the error costs only the cleanup.
    expect(await pickTextFile()).toEqual({ name: 'backup.json', text: '{}' });
    expect(logLines).toEqual(["Error removing the picked file's copy: Error: busy"]);
  });

  it('gives null when the picker is closed', async () => {
    // With assets null, the code must look at canceled before it takes the first asset.
    mockGetDocument.mockResolvedValue({ canceled: true, assets: null });
    expect(await pickTextFile()).toBeNull();
  });
});
