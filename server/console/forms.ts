// What the console's content forms share: the outcome a form leaves for the page it redirects
// to, the values it sends back into that form, the texts as a page shows them, and the uploads
// kept for a change (deleted again should the change fail).
import {
  judgeUpload,
  removeUploads,
  storeUpload,
  tooLargeMessage,
  uploadMessages,
  type Accept,
  type FilesForm,
} from './uploads';
import type { Form } from '../http/form';
import { escapeHtml } from '../http/html';

// What a form did, for the page it redirects to: a note of what was done, or the problem that
// stopped it with the values sent (to show in the form again), and which of the page's forms it was.
export interface Outcome {
  note?: string;
  problem?: string;
  form?: string;
  given?: Record<string, string>;
}

// The values of a form as they are shown again (the form token and files left out).
export const givenOf = (form: Form): Record<string, string> =>
  Object.fromEntries([...form].filter(([name]) => name !== 'form_token'));

export const TEXT_LIMIT = 200;

export const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
export const attr = (v: unknown) => escapeHtml(text(v));
// A name within the page's own words, laid out on its own whatever its direction.
export const bdi = (v: unknown) => `<bdi>${attr(v)}</bdi>`;

export function fileKeeper(uploadsDir: string) {
  // Judges and keeps each file chosen (a picture written anew, see ./uploads); answers their new
  // names, or the reason one is refused (nothing is kept then).
  async function keepFiles(
    form: FilesForm,
    accepts: Record<string, Accept>,
  ): Promise<{ names: Map<string, string> } | { problem: string }> {
    if (form.tooLarge) return { problem: tooLargeMessage };
    const judged = new Map<string, { extension: string; bytes: Buffer }>();
    for (const [field, bytes] of form.files) {
      const accept = accepts[field];
      const kept = accept === undefined ? undefined : await judgeUpload(bytes, accept);
      if (accept === undefined || kept === undefined) {
        return { problem: uploadMessages[accept ?? 'picture'] };
      }
      judged.set(field, kept);
    }
    const names = new Map<string, string>();
    for (const [field, kept] of judged) {
      names.set(field, await storeUpload(uploadsDir, kept.bytes, kept.extension));
    }
    return { names };
  }

  // The store's step with the files just kept for it: should the step fail, they go.
  async function keeping<T>(kept: { names: Map<string, string> }, step: () => Promise<T>) {
    try {
      return await step();
    } catch (err) {
      await removeUploads(uploadsDir, [...kept.names.values()]);
      throw err;
    }
  }
  return { keepFiles, keeping };
}
