// Reads the text fields of a POST, sent either as multipart form data (what the app sends) or as a
// URL-encoded form (what the reset page sends). Fields arrive as plain strings in a map without a
// prototype, so no field name can reach Object.prototype.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from './errors';

export const formLimits = {
  // Whole URL-encoded body; a multipart body is bounded by fields x fieldSize below.
  bodyBytes: 64 * 1024,
  fieldBytes: 8 * 1024,
  fields: 40,
  fieldNameBytes: 100,
};

export type Form = ReadonlyMap<string, string>;

const tooLarge = () => new HttpError(413, 'The form is too large for this service.');
const malformed = () => new HttpError(400, 'The form could not be read.');

function statusOf(err: unknown): number | undefined {
  if (typeof err === 'object' && err !== null && 'statusCode' in err) {
    const code = (err as { statusCode: unknown }).statusCode;
    if (typeof code === 'number') return code;
  }
  return undefined;
}

function put(fields: Map<string, string>, name: string, value: string): void {
  if (fields.has(name)) throw malformed();
  if (Buffer.byteLength(value, 'utf8') > formLimits.fieldBytes) throw tooLarge();
  fields.set(name, value);
}

export function registerUrlEncodedForms(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: formLimits.bodyBytes },
    (_req, body, done) => {
      try {
        const fields = new Map<string, string>();
        const params = new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'));
        let count = 0;
        for (const [name, value] of params) {
          count += 1;
          if (count > formLimits.fields || name.length > formLimits.fieldNameBytes) {
            throw tooLarge();
          }
          put(fields, name, value);
        }
        done(null, fields);
      } catch (err) {
        done(err instanceof Error ? err : malformed(), undefined);
      }
    },
  );
}

export const multipartLimits = {
  fieldNameSize: formLimits.fieldNameBytes,
  fieldSize: formLimits.fieldBytes,
  fields: formLimits.fields,
  // Forms carry text fields only and a file part is refused outright, except where a route reads
  // one with readUpload (below), which raises these two limits for its own request.
  files: 0,
  fileSize: 0,
  parts: formLimits.fields,
  headerPairs: 20,
};

// A file field left empty, as a browser sends one: no file name and no bytes. It is no file.
function emptyFileField(part: { filename: string }, bytes: number): boolean {
  return part.filename === '' && bytes === 0;
}

async function byteCount(file: AsyncIterable<unknown>): Promise<number> {
  let bytes = 0;
  for await (const chunk of file) bytes += (chunk as Buffer).length;
  return bytes;
}

export async function readForm(req: FastifyRequest): Promise<Form> {
  if (req.isMultipart()) {
    const fields = new Map<string, string>();
    try {
      // File parts are let through not one byte long, so that an empty file field is seen for
      // what it is; any other file is refused.
      const options = {
        limits: { ...multipartLimits, files: formLimits.fields, fileSize: 0 },
        throwFileSizeLimit: false,
      } as Parameters<typeof req.parts>[0];
      for await (const part of req.parts(options)) {
        if (part.type === 'file') {
          const bytes = await byteCount(part.file);
          if (!part.file.truncated && emptyFileField(part, bytes)) continue;
          throw tooLarge();
        }
        if (part.fieldnameTruncated || part.valueTruncated) throw tooLarge();
        if (typeof part.value !== 'string') throw malformed();
        put(fields, part.fieldname, part.value);
      }
    } catch (err) {
      if (err instanceof HttpError) throw err;
      const code = statusOf(err);
      throw code === 413 ? tooLarge() : malformed();
    }
    return fields;
  }
  if (req.body instanceof Map) return req.body as Form;
  // A POST without a body is an empty form: the app sends no field for an absent value.
  if (req.body === undefined || req.body === null || req.body === '') return new Map();
  throw new HttpError(400, 'Send the fields as a form (multipart or URL-encoded).');
}

export function field(form: Form, name: string): string | undefined {
  return form.get(name);
}

// A form with one file besides its text fields (a picture), for the routes that take one. The
// file is kept in memory up to `fileBytes`; a bigger one is read to its end and dropped, so that
// the client still gets its answer, which says so.
export interface Upload {
  fields: Form;
  file: { name: string; bytes: Buffer } | undefined;
  tooLarge: boolean;
}

export async function readUpload(
  req: FastifyRequest,
  fileField: string,
  fileBytes: number,
): Promise<Upload> {
  if (!req.isMultipart()) throw new HttpError(400, 'Send the picture as a multipart form.');
  const fields = new Map<string, string>();
  let file: Upload['file'];
  let large = false;
  try {
    // A file over the limit comes out truncated rather than as an error (read at its end below).
    // Empty file fields besides the one file are let through, to be passed over.
    const options = {
      limits: { ...multipartLimits, files: formLimits.fields, fileSize: fileBytes },
      throwFileSizeLimit: false,
    } as Parameters<typeof req.parts>[0];
    const parts = req.parts(options);
    for await (const part of parts) {
      if (part.type === 'file') {
        const chunks: Buffer[] = [];
        for await (const chunk of part.file) chunks.push(chunk as Buffer);
        if (!part.file.truncated && emptyFileField(part, Buffer.concat(chunks).length)) continue;
        if (part.fieldname !== fileField || file !== undefined) throw malformed();
        if (part.file.truncated) large = true;
        else file = { name: part.filename, bytes: Buffer.concat(chunks) };
        continue;
      }
      if (part.fieldnameTruncated || part.valueTruncated) throw tooLarge();
      if (typeof part.value !== 'string') throw malformed();
      put(fields, part.fieldname, part.value);
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = statusOf(err);
    throw code === 413 ? tooLarge() : malformed();
  }
  return { fields, file, tooLarge: large };
}
