import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetMissingEndpointsForTests } from '../service/endpoints';
import { closeSharedPreferencesForTests } from '../service/SharedPreferencesService';

/**
 * A device as after installation: nothing stored, the store not yet opened by this run, and no
 * endpoint yet found missing.
 */
export async function freshDevice(): Promise<void> {
  await AsyncStorage.clear();
  closeSharedPreferencesForTests();
  forgetMissingEndpointsForTests();
}

/** A device on which this user id was stored by an earlier run. */
export async function deviceSignedInAs(userId: string): Promise<void> {
  await freshDevice();
  await AsyncStorage.setItem('user_id', userId);
}

/** What the device's store holds under `user_id` (null when nothing). */
export function storedOnDevice(): Promise<string | null> {
  return AsyncStorage.getItem('user_id');
}

/** The fields of a multipart form in order, as the service receives them. */
export function formFields(form: FormData | undefined): [string, string][] {
  if (form === undefined) return [];
  const fields: [string, string][] = [];
  form.forEach((value, key) => fields.push([key, String(value)]));
  return fields;
}

/**
 * Notices slide in and out on timers; screen tests that show them run on fake timers, so the
 * banner's animation never runs outside the test's own steps.
 */
export function withNoticeTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
