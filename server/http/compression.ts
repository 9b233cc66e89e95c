// Answers are compressed for clients that take it: the JSON of the endpoints and the service's own
// pages. Pictures and PDFs are compressed already (and a PDF viewer asks for byte ranges of the
// file as it is); the web build brings its own brotli and gzip twins.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';

import { withAcceptEncoding } from './files';

// Below about a packet, compressing saves nothing worth the time it takes.
export const compressionThreshold = 1024;

// The kinds of answer that go compressed to a client that takes it: JSON, the service's pages,
// and the web build's text files (pictures and PDFs are compressed already).
const compressible =
  /^(text\/|application\/(json|javascript|manifest\+json|xml|[\w.+-]+\+(json|xml))\b|image\/svg\+xml)/;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    globalCompression: true,
    // Request bodies are forms of a few kilobytes; a compressed one is not accepted.
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: compressionThreshold,
    customTypes: /^(application\/json|text\/html)\b/,
    // Brotli's top quality costs far too much for answers made on every request; quality 4
    // compresses about as well as gzip at a fraction of gzip's best level's time.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
  // Whether one of them went compressed depends on its size and on the client, so every one says
  // so, small ones too: a cache must not hand a compressed copy to a client that cannot read it,
  // nor keep a plain one for all.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (compressible.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('vary', withAcceptEncoding(reply.getHeader('vary')));
    }
    return payload;
  });
}
