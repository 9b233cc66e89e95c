import { readLicenceNotices, type LicenceNotice } from './licenceNotice';

/**
 * The licence notices of the packages in the phone bundles. scripts/phoneBundles.mjs writes the
 * file from the bundles' module lists each time it exports them, so it ships inside the app.
 */
export async function loadLicenceNotices(): Promise<LicenceNotice[]> {
  return readLicenceNotices(require('../../assets/licences/phone.json'));
}
