/*
 * Checks what the gallery saver hands to the media store, which permissions it asks for, and that
 * its cache file is gone afterwards. A fake native module is placed on the global expo object
 * before the saver is required, and it records its calls in nativeState. Each test sets the API
 * level and the wanted outcome there, runs the saver and reads the records back. The reset before
 * each test keeps records from leaking between cases.
 */
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { MediaLibraryGallerySaver as Saver } from './MediaLibraryGallerySaver';

/*
 * The saver on expo-media-library's and expo-file-system's own JavaScript. Only their native
 * parts are stand-ins: the "ExpoMediaLibraryNext" native module (below, as the Expo runtime
 * would install it) and the file system's in-memory native module that jest-expo provides.
 */
interface Created {
  uri: string;
  bytes: Uint8Array | null;
}

/**
 * Shared by the fake module and the tests: createFailure and granted steer the answers, created
 * and permissionCalls collect what happened.
 */
const nativeState = {
  created: [] as Created[],
  createFailure: null as Error | null,
  granted: true,
  permissionCalls: [] as [string, unknown[]][],
};

class NativeAsset {
  constructor(readonly id: string) {}
  async getUri(): Promise<string> {
    return this.id;
  }
  async getFilename(): Promise<string> {
    return this.id.split('/').pop() ?? '';
  }
  static async create(filePath: string): Promise<NativeAsset> {
    // Thrown before anything is recorded, so a failed creation leaves created empty.
    if (nativeState.createFailure) throw nativeState.createFailure;
    const file = new File(filePath);
    // The bytes are read here because the saver deletes its file once create settles; a later read
    // would find nothing. Null marks a path with no file behind it.
    nativeState.created.push({ uri: filePath, bytes: file.exists ? file.bytesSync() : null });
    // The id follows the number of recorded files, so the first asset in a test ends in /1.
    return new NativeAsset(`content://media/external/images/media/${nativeState.created.length}`);
  }
}

function permission(granted: boolean) {
  return {
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
    accessPrivileges: granted ? 'all' : 'none',
  };
}

// Must run before the require below, because expo-media-library looks up its native module while
// loading. The type-only import of the saver above is erased and does not load it early.
(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.ExpoMediaLibraryNext = {
  Asset: NativeAsset,
  Album: class NativeAlbum {
    constructor(readonly id: string) {}
    async getTitle() {
      return '';
    }
  },
  Query: class NativeQuery {
    limit() {
      return this;
    }
    async exe() {
      return [];
    }
  },
  async getPermissionsAsync(...args: unknown[]) {
    // The arguments are kept so that tests can check the write-only flag as well as the order of
    // get and request.
    nativeState.permissionCalls.push(['get', args]);
    return permission(nativeState.granted);
  },
  async requestPermissionsAsync(...args: unknown[]) {
    nativeState.permissionCalls.push(['request', args]);
    return permission(nativeState.granted);
  },
  async presentPermissionsPicker() {},
  addListener() {
    return { remove() {} };
  },
  removeAllListeners() {},
};

// Loaded once the native module is in place, as in the app.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { MediaLibraryGallerySaver } = require('./MediaLibraryGallerySaver') as {
  MediaLibraryGallerySaver: typeof Saver;
};

/**
 * The saver writes these bytes as they are, without decoding them, so they need not form a
 * complete image.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function onApiLevel(level: number) {
  // Platform.Version is replaced through its getter, since the saver reads it at each save;
  // restoreAllMocks undoes this after each test.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

describe('MediaLibraryGallerySaver', () => {
  beforeEach(() => {
    nativeState.created = [];
    nativeState.createFailure = null;
    nativeState.granted = true;
    nativeState.permissionCalls = [];
    // 34 is above the limit of 30, so by default saving needs no permission call.
    onApiLevel(34);
  });

  afterEach(() => jest.restoreAllMocks());

  it('hands the poster file to the media store under its name and removes its own copy', async () => {
    const name = 'tavio_poster_1767225600000.png';
    const answer = await new MediaLibraryGallerySaver().saveImage(PNG, { quality: 80, name });

    expect(answer).toEqual({
      isSuccess: true,
      filePath: 'content://media/external/images/media/1',
    });
    expect(nativeState.created).toHaveLength(1);
    expect(nativeState.created[0].uri).toMatch(new RegExp(`/${name}$`));
    expect(Array.from(nativeState.created[0].bytes ?? [])).toEqual(Array.from(PNG));
    // The uri was recorded during create, so it still names the cache file, which must be gone by
    // now.
    expect(new File(nativeState.created[0].uri).exists).toBe(false);
    expect(nativeState.permissionCalls).toEqual([]);
  });

  it('answers a failure of the media store as a map, and still removes its copy', async () => {
    nativeState.createFailure = new Error('Failed to create asset');
    const name = 'tavio_poster_2.png';
    const answer = await new MediaLibraryGallerySaver().saveImage(PNG, { quality: 80, name });
    expect(answer).toEqual({ isSuccess: false, errorMessage: 'Failed to create asset' });
    // The saver's finally block deletes the file after a rejected create too.
    expect(new File(Paths.cache, name).exists).toBe(false);
  });

  it('asks for write access only when asked to (the caller does so up to Android 9)', async () => {
    nativeState.granted = false;
    onApiLevel(28);
    await expect(new MediaLibraryGallerySaver().requestStoragePermission()).resolves.toBe(false);
    // The saver passes only true, for write access; the library forwards its second, omitted
    // parameter as undefined.
    expect(nativeState.permissionCalls).toEqual([['request', [true, undefined]]]);
    nativeState.permissionCalls = [];
    nativeState.granted = true;
    await new MediaLibraryGallerySaver().saveImage(PNG, { quality: 80, name: 'a.png' });
    // Level 28 is one where the caller asks beforehand, so saveImage goes straight to the media
    // store without checking.
    expect(nativeState.permissionCalls).toEqual([]);
    expect(nativeState.created).toHaveLength(1);
  });

  // Each row gives the case name, the permission answer, the expected native calls in order and
  // the number of files created. A granted check ends after get; a refused one goes on to request,
  // and a second refusal stops the save before create.
  it.each([
    ['granted before', true, [['get', [true, undefined]]], 1],
    [
      'refused',
      false,
      [
        ['get', [true, undefined]],
        ['request', [true, undefined]],
      ],
      0,
    ],
  ] as const)(
    'on Android 10 checks the storage permission the media store still needs: %s',
    async (_case, granted, calls, saved) => {
      nativeState.granted = granted;
      // 29 is the one level between the two limits, 28 and 30, where saveImage checks the
      // permission itself.
      onApiLevel(29);
      const answer = (await new MediaLibraryGallerySaver().saveImage(PNG, {
        quality: 80,
        name: 'b.png',
      })) as { isSuccess: boolean };
      expect(answer.isSuccess).toBe(granted);
      expect(nativeState.permissionCalls).toEqual(calls);
      expect(nativeState.created).toHaveLength(saved);
    },
  );
});
