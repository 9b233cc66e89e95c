// Answers are compressed for clients that take it: the JSON of the endpoints and the service's own
// pages. Pictures and PDFs are compressed already (and a PDF viewer asks for byte ranges of the
// file as it is); the web build brings its own brotli and gzip twins.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';

// Below about a packet, compressing saves nothing worth the time it takes.
export const compressionThreshold = 1024;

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
}
