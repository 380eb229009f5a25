/*
 * Runs the backup folder functions, and an AutoBackupService built on them, against an in-memory
 * file system. Contents live in mockTrees, by folder URI and then by file name; the mocked File
 * and Directory hold just a URI, so a new object for the same URI sees the same files. Tests steer
 * the picker through mockPicker and withdraw access through mockRevoked, and beforeEach resets all
 * of this state.
 */
import { captureLog } from '../../test/capture_log';
import { fakePreferences } from '../../test/fake_preferences';
import { whenLoaded } from '../../test/when_loaded';
import { AutoBackupService, folderLostMessage } from '../services/auto_backup';
import { LinkService } from '../services/link_service';

import {
  isBackupFolderSupported,
  pickBackupFolder,
  readBackupRecord,
  writeBackupRecord,
} from './backup_folder';

captureLog();

// Folders of the Storage Access Framework by tree URI, each a map of file names to texts, and
// the app's own documents folder; as expo-file-system's Directory and File reach them.
const mockTrees = new Map<string, Map<string, string>>();
/**
 * A string is the URI of the folder picked; an Error is thrown by the picker, as when the user
 * cancels.
 */
const mockPicker: { result: string | Error } = { result: new Error('unset') };
const mockRevoked = new Set<string>();

// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names start with mock, hence the prefix on the shared state.
jest.mock('expo-file-system', () => {
  const documents = 'file:///data/files';
  const folderOf = (uri: string) => {
    // Checked before the lookup, so a revoked folder fails even though its files are still in the
    // map.
    if (mockRevoked.has(uri)) {
      throw new Error(`Permission Denial: reading ${uri} requires that you obtain access`);
    }
    const tree = mockTrees.get(uri);
    if (!tree) throw new Error(`No such folder: ${uri}`);
    return tree;
  };
  class File {
    readonly uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.join('/');
    }
    /**
     * Worked out anew on each access, so a File made before a revocation fails afterwards. The
     * last slash parts folder from name: a URI ending in Backups/notes.txt gives the tree up to
     * Backups and the name notes.txt.
     */
    private get _place() {
      const at = this.uri.lastIndexOf('/');
      return { tree: folderOf(this.uri.slice(0, at)), name: this.uri.slice(at + 1) };
    }
    get name() {
      return this._place.name;
    }
    get exists() {
      return this._place.tree.has(this._place.name);
    }
    create() {
      this._place.tree.set(this._place.name, '');
    }
    write(text: string) {
      const { tree, name } = this._place;
      if (!tree.has(name)) throw new Error('No such file');
      tree.set(name, text);
    }
    async text() {
      return this._place.tree.get(this._place.name)!;
    }
    delete() {
      this._place.tree.delete(this._place.name);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    static async pickDirectoryAsync() {
      if (mockPicker.result instanceof Error) throw mockPicker.result;
      return new Directory(mockPicker.result);
    }
    list() {
      return [...folderOf(this.uri).keys()].map((name) => new File(this.uri, name));
    }
    // As a document provider does: a name taken gets " (1)".
    createFile(name: string) {
      // With a.json taken, the new file becomes a (1).json and the old one is left alone, so code
      // that creates a file on each write shows up as an extra name in the list.
      const tree = folderOf(this.uri);
      const free = tree.has(name) ? name.replace(/\.json$/, ' (1).json') : name;
      tree.set(free, '');
      return new File(this.uri, free);
    }
  }
  return { Directory, File, Paths: { document: documents } };
});

const treeUri = 'content://com.android.externalstorage.documents/tree/primary%3ABackups';

beforeEach(() => {
  mockTrees.clear();
  mockTrees.set('file:///data/files', new Map());
  // A file of the user's own, which the tests expect to find untouched in the listings.
  mockTrees.set(treeUri, new Map([['notes.txt', 'mine']]));
  mockRevoked.clear();
  mockPicker.result = treeUri;
});

describe('the backup folder on Android', () => {
  it('is offered, and gives null when the picker is closed', async () => {
    expect(isBackupFolderSupported).toBe(true);
    mockPicker.result = new Error('The file picker was cancelled by the user');
    expect(await pickBackupFolder()).toBeNull();
  });

  it('writes a file of a name again in place, never as a second "(1)" file', async () => {
    const folder = (await pickBackupFolder())!;
    await folder.writeFile('vesmaro-backup-2027-01-04.json', 'first');
    await folder.writeFile('vesmaro-backup-2027-01-04.json', 'second');
    expect(await folder.listFiles()).toEqual(['notes.txt', 'vesmaro-backup-2027-01-04.json']);
    expect(mockTrees.get(treeUri)!.get('vesmaro-backup-2027-01-04.json')).toBe('second');
    await folder.deleteFile('vesmaro-backup-2027-01-04.json');
    expect(await folder.listFiles()).toEqual(['notes.txt']);
  });

  it('keeps the folder and the state across restarts, and forgets them when turned off', async () => {
    const folder = (await pickBackupFolder())!;
    await writeBackupRecord({ folder, lastBackupMs: 1234, isPending: true, failure: null });
    const read = (await readBackupRecord())!;
    expect(read).toMatchObject({ lastBackupMs: 1234, isPending: true, failure: null });
    // Writing through the folder that was read back, and looking in the tree, shows that it still
    // reaches the place picked earlier.
    await read.folder.writeFile('a.json', 'x');
    expect(mockTrees.get(treeUri)!.get('a.json')).toBe('x');
    await writeBackupRecord(null);
    expect(await readBackupRecord()).toBeNull();
  });

  it('backs up through the system folder, and says so when the grant is gone', async () => {
    const { preferences } = await fakePreferences();
    const links = new LinkService({ preferences: async () => preferences });
    await whenLoaded(links);
    const backup = new AutoBackupService({
      isSupported: isBackupFolderSupported,
      pickFolder: pickBackupFolder,
      readRecord: readBackupRecord,
      writeRecord: writeBackupRecord,
      // Subscribes to nothing and returns an empty stop function, so the backups here come from
      // the calls the test makes.
      onBackground: () => () => {},
    });
    backup.watch(links);
    expect(await backup.chooseFolder()).toBe(true);
    const names = [...mockTrees.get(treeUri)!.keys()];
    // The user's notes.txt and one backup, so choosing a folder already writes the first one. Map
    // keys keep insertion order, which puts the backup at index 1.
    expect(names).toHaveLength(2);
    expect(names[1]).toMatch(/^vesmaro-backup-\d{4}-\d\d-\d\d\.json$/);

    // Only the picked tree is revoked. The app's documents folder still works, and the failure can
    // still be read back from the record.
    mockRevoked.add(treeUri);
    expect(await backup.backUpNow()).toBe(false);
    expect(backup.failure).toBe(folderLostMessage);
    expect((await readBackupRecord())?.failure).toBe(folderLostMessage);
  });
});
