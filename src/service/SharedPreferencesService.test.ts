// The device's store is a stand-in kept outside the module registry, so a test can start the
// app's modules again (a restart) over the same stored entries.
const mockDisk = new Map<string, string>();
/**
 * The jest.mock factory below may refer to this object only because its name starts with `mock`. A
 * key that is not on the disk reads as null, which is what openPrefs takes to mean that no user id
 * is stored.
 */
const mockStore = {
  getItem: jest.fn(async (key: string) => mockDisk.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    mockDisk.set(key, value);
  }),
  removeItem: jest.fn(async (key: string) => {
    mockDisk.delete(key);
  }),
};
// The factory runs when a module first requires the package, which happens inside startApp, so
// `mockStore` is already set by then.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: mockStore,
}));

type Session = typeof import('./SharedPreferencesService');
type Helpers = typeof import('./HelperFunctions');

/** The session mockStore and helper of a freshly started app. */
function startApp(): { session: Session; helpers: Helpers } {
  let started: { session: Session; helpers: Helpers } | undefined;
  // Both modules load into one new registry, so the helper and the session share a single
  // `_prefs`, while `mockDisk` outlives them. The callback runs synchronously, so `started` is set
  // before the return.
  jest.isolateModules(() => {
    started = {
      session: require('./SharedPreferencesService') as Session,
      helpers: require('./HelperFunctions') as Helpers,
    };
  });
  return started!;
}

beforeEach(() => {
  mockDisk.clear();
  // Clears the recorded calls but keeps the Map-backed implementations, so a test that counts
  // `getItem` calls starts from zero.
  jest.clearAllMocks();
});

describe('SharedPreferencesService', () => {
  test('a fresh installation has no user id, and nobody is signed in', async () => {
    const { session, helpers } = startApp();
    const prefs = new session.SharedPreferencesService();
    await expect(prefs.getString()).resolves.toBeUndefined();
    await expect(prefs.checkKey()).resolves.toBe(false);
    await expect(helpers.HelperFunctions.userIdExists()).resolves.toBe(false);
  });

  test('the id stored by one run is there after a restart, until it is removed', async () => {
    const first = startApp();
    await new first.session.SharedPreferencesService().setString('7');
    await new first.session.SharedPreferencesService().setString('42');

    // The new registry starts with no opened store, so the '42' read below must come from the
    // disk. It also shows that the second write replaced '7'.
    const second = startApp();
    const prefs = new second.session.SharedPreferencesService();
    await expect(prefs.getString()).resolves.toBe('42');
    await expect(second.helpers.HelperFunctions.userIdExists()).resolves.toBe(true);
    await expect(prefs.remove()).resolves.toBe(true);
    await expect(prefs.checkKey()).resolves.toBe(false);

    // One more start shows that the removal reached the disk and not only the entries in memory.
    const third = startApp();
    await expect(new third.session.SharedPreferencesService().checkKey()).resolves.toBe(false);
  });

  test('the empty text is a stored id like any other', async () => {
    const { session, helpers } = startApp();
    await new session.SharedPreferencesService().setString('');
    await expect(helpers.HelperFunctions.userIdExists()).resolves.toBe(true);
    await expect(new session.SharedPreferencesService().getString()).resolves.toBe('');
  });

  test('two first calls at once share one opening of the store', async () => {
    mockDisk.set('user_id', '5');
    let open: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (open = resolve));
    // Holds the first `getItem` until `open()` is called, so both calls below start while the
    // store is still opening.
    mockStore.getItem.mockImplementationOnce(async (key: string) => {
      await opened;
      return mockDisk.get(key) ?? null;
    });
    const { session } = startApp();
    const reading = new session.SharedPreferencesService().getString();
    const checking = new session.SharedPreferencesService().checkKey();
    open();
    await expect(Promise.all([reading, checking])).resolves.toEqual(['5', true]);
    await new session.SharedPreferencesService().getString();
    // Three calls, two during the opening and one after it, cause a single disk read because they
    // share the kept `_prefs` promise.
    expect(mockStore.getItem).toHaveBeenCalledTimes(1);
  });

  test('a stored id is there at once, before the disk has it', async () => {
    let write: () => void = () => undefined;
    // This write stays pending until the test calls `write()`, yet `setString` still resolves,
    // because Prefs.set does not wait for the disk.
    mockStore.setItem.mockImplementationOnce(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          write = () => {
            mockDisk.set(key, value);
            resolve();
          };
        }),
    );
    const { session } = startApp();
    await new session.SharedPreferencesService().setString('9');
    await expect(new session.SharedPreferencesService().getString()).resolves.toBe('9');
    // The disk is still empty here, so the '9' just read came from memory.
    expect(mockDisk.has('user_id')).toBe(false);
    write();
    await Promise.resolve();
    expect(mockDisk.get('user_id')).toBe('9');
  });

  test('a removal the disk refuses answers no and leaves the user signed in', async () => {
    mockDisk.set('user_id', '3');
    // Prefs.remove deletes the entry in memory only after the disk has agreed. This rejection
    // therefore leaves '3' readable.
    mockStore.removeItem.mockRejectedValueOnce(new Error('mockDisk full'));
    const { session } = startApp();
    const prefs = new session.SharedPreferencesService();
    await expect(prefs.remove()).resolves.toBe(false);
    await expect(prefs.getString()).resolves.toBe('3');
  });

  test('a store that cannot be opened fails every call with its error, and is tried again', async () => {
    mockStore.getItem.mockRejectedValueOnce(new Error('mockStore unavailable'));
    const { session, helpers } = startApp();
    await expect(helpers.HelperFunctions.userIdExists()).rejects.toThrow('mockStore unavailable');
    // Put on the disk behind the session's back, so only a second opening can find it. The failed
    // one was dropped from `_prefs` when it rejected.
    mockDisk.set('user_id', '4');
    await expect(new session.SharedPreferencesService().getString()).resolves.toBe('4');
  });
});
