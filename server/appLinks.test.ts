// The files by which the site names the phone apps its person pages open in.
import { readSettings } from './settings';
import { serviceForEachTest } from './testing/harness';

/**
 * Thirty-two bytes in the colon-separated, upper-case form of a SHA-256 fingerprint. The largest
 * is 31 × 7 = 217, so each fits two hex digits, and padStart keeps the zero of small ones:
 * 00:07:0E and so on up to D9.
 */
const certificate = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

describe('the app-link files', () => {
  describe('with apps named', () => {
    const running = serviceForEachTest({
      publicUrl: 'https://forum.example/summit/',
      appLinks: { androidCertificates: [certificate], iosAppIds: ['ABCDE12345.com.corvanta.app'] },
    });
    // The leading slash makes the address resolve from the root of the host, so the files are
    // asked for there and not under the /summit/ path of publicUrl. That path shows up inside the
    // iOS pattern instead.
    const get = (file: string) => fetch(new URL(`/.well-known/${file}`, running.current.base));

    test("Android's names the package and its certificate", async () => {
      const answer = await get('assetlinks.json');
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await answer.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.corvanta.app',
            sha256_cert_fingerprints: [certificate],
          },
        },
      ]);
    });

    test("iOS's names the app and only the person pages under the site's path", async () => {
      const answer = await get('apple-app-site-association');
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await answer.json()).toEqual({
        applinks: {
          details: [
            {
              appIDs: ['ABCDE12345.com.corvanta.app'],
              components: [{ '/': '/summit/home/attendee/*' }],
            },
          ],
        },
      });
    });
  });

  describe('with none named', () => {
    const running = serviceForEachTest();
    test.each(['assetlinks.json', 'apple-app-site-association'])('%s is missing', async (file) => {
      const answer = await fetch(new URL(`/.well-known/${file}`, running.current.base));
      expect(answer.status).toBe(404);
    });
  });

  // A row pairs environment variables with the settings they give, or with the error they cause.
  // The second row covers tidying: a lower-case fingerprint with spaces around it and a trailing
  // comma must come out as one upper-case entry, with no empty one after it.
  test.each([
    [{}, { androidCertificates: [], iosAppIds: [] }],
    [
      {
        APP_LINK_ANDROID_CERTS: ` ${certificate.toLowerCase()} , `,
        APP_LINK_IOS_APP_IDS: 'ABCDE12345.com.corvanta.app',
      },
      { androidCertificates: [certificate], iosAppIds: ['ABCDE12345.com.corvanta.app'] },
    ],
    [{ APP_LINK_ANDROID_CERTS: 'AB:CD' }, /APP_LINK_ANDROID_CERTS must be SHA-256 fingerprints/],
    [{ APP_LINK_IOS_APP_IDS: 'com.corvanta.app' }, /APP_LINK_IOS_APP_IDS must be app ids/],
  ])('settings %j', (env, expected) => {
    // The const assertion keeps NODE_ENV as the literal type 'test'; it would otherwise widen to
    // string.
    const whole = { NODE_ENV: 'test' as const, ...env };
    // The call is wrapped in a function so that expect can catch what it throws.
    if (expected instanceof RegExp) expect(() => readSettings(whole)).toThrow(expected);
    else expect(readSettings(whole).appLinks).toEqual(expected);
  });
});
