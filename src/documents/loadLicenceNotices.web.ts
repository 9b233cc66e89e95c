import { readLicenceNotices, type LicenceNotice } from './licenceNotice';

/** The licence notices of the packages in the web build, which writes them beside the app. */
export async function loadLicenceNotices(): Promise<LicenceNotice[]> {
  const response = await fetch('/licences.json');
  if (!response.ok) throw new Error(`the licence notices answered ${response.status}`);
  return readLicenceNotices(await response.json());
}
