/** The notice of one third-party package the app ships: its name, version, licence and text. */
export type LicenceNotice = { name: string; version: string; license: string; text: string };

/** The notices of a notices file; anything that is not a notice is left out. */
export function readLicenceNotices(value: unknown): LicenceNotice[] {
  if (!Array.isArray(value)) throw new Error('the licence notices are not a list');
  return value.filter(
    (entry): entry is LicenceNotice =>
      typeof entry === 'object' &&
      entry !== null &&
      ['name', 'version', 'license', 'text'].every(
        (key) => typeof (entry as Record<string, unknown>)[key] === 'string',
      ),
  );
}
