import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';

/**
 * Compresses the replies of at least a kilobyte that a browser accepts compressed (the goods
 * lists, the orders, the demo's drawings): on a phone's network the bytes cost more than the
 * little work. Files the build compressed already go out as they are; request bodies are read
 * as sent, never inflated. Must be registered before the routes it serves.
 */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, { globalCompression: true, globalDecompression: false, encodings: ['br', 'gzip'], threshold: 1024 });
}
