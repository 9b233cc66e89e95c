/*
 * Runs storedUserId and carryingUserId against SharedPreferencesService, with small rejecting
 * functions in place of real requests. The sign-out cases store an id, let the request fail, then
 * look at the caller's error, the listener and what is left in the store.
 */
import { UnauthorisedException, UnautorizationException } from '../service/AppException';
import { SharedPreferencesService } from '../service/SharedPreferencesService';
import { freshDevice, storedOnDevice } from '../testing/device';
import { carryingUserId, listenForSignOut, storedUserId } from './userSession';

// A sign-out shows a notice through this function; the mock keeps the screen code out, and no case
// here checks the notice.
jest.mock('../chrome/showSnackBar', () => ({ showSnackBar: jest.fn() }));

beforeEach(async () => {
  await freshDevice();
});

describe('requests that carry the stored user id', () => {
  test('with nobody signed in the request fails with a type error before anything is sent', async () => {
    await expect(storedUserId()).rejects.toThrow(TypeError);
  });

  test('a 401 signs the user out and tells the listeners; the error still reaches the caller', async () => {
    await new SharedPreferencesService().setString('1');
    const listener = jest.fn();
    const stop = listenForSignOut(listener);
    const refused = carryingUserId('1', () => Promise.reject(new UnauthorisedException('{}')));
    await expect(refused).rejects.toBeInstanceOf(UnauthorisedException);
    // The listener set belongs to the module and outlasts a test, so a listener left in it would
    // hear later sign-outs too.
    stop();
    expect(listener).toHaveBeenCalledTimes(1);
    await expect(new SharedPreferencesService().checkKey()).resolves.toBe(false);
    expect(await storedOnDevice()).toBeNull();
  });

  // Only UnauthorisedException signs out; the similarly named UnautorizationException is another
  // class and just passes through.
  test.each([
    ['a 403', () => new UnautorizationException('')],
    ['no network', () => new TypeError('Network request failed')],
  ])('%s leaves the user signed in', async (_, error) => {
    await new SharedPreferencesService().setString('1');
    await expect(carryingUserId('1', () => Promise.reject(error()))).rejects.toBeTruthy();
    await expect(new SharedPreferencesService().getString()).resolves.toBe('1');
  });

  test('a 401 that arrives after another user signed in leaves that user signed in', async () => {
    const prefs = new SharedPreferencesService();
    await prefs.setString('1');
    const listener = jest.fn();
    const stop = listenForSignOut(listener);
    // User 2 is stored while user 1's request is still running. The sign-out then reads '2', which
    // differs from '1', and stops before removing anything.
    const refused = carryingUserId('1', async () => {
      await prefs.setString('2');
      throw new UnauthorisedException('');
    });
    await expect(refused).rejects.toBeInstanceOf(UnauthorisedException);
    stop();
    await expect(prefs.getString()).resolves.toBe('2');
    expect(listener).not.toHaveBeenCalled();
  });
});
