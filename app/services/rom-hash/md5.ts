import { createHash } from 'node:crypto';
import * as nodeFs from 'node:fs/promises';
import * as path from 'node:path';
import type { FileHandle } from 'node:fs/promises';

export const MD5_CHUNK_SIZE = 1_048_576;

/**
 * Reads a file from the start in 1 MiB chunks and hands each chunk, with its offset, to `onChunk`. The next
 * chunk is already being read while `onChunk` works on the current one. A chunk is only valid until
 * `onChunk`'s promise settles. Answers the number of bytes read.
 */
export async function readInChunks(
  handle: FileHandle,
  onChunk: (chunk: Buffer, offset: number) => void | Promise<void>,
): Promise<number> {
  const buffers = [Buffer.allocUnsafe(MD5_CHUNK_SIZE), Buffer.allocUnsafe(MD5_CHUNK_SIZE)];
  let offset = 0;
  let turn = 0;
  let pending = handle.read(buffers[0], 0, MD5_CHUNK_SIZE, 0);
  try {
    for (;;) {
      const { bytesRead } = await pending;
      if (bytesRead === 0) return offset;
      const chunk = buffers[turn].subarray(0, bytesRead);
      turn ^= 1;
      pending = handle.read(buffers[turn], 0, MD5_CHUNK_SIZE, offset + bytesRead);
      await onChunk(chunk, offset);
      offset += bytesRead;
    }
  } catch (error) {
    // Let a read still in flight finish before the caller closes the handle.
    await pending.catch(() => undefined);
    throw error;
  }
}

export type Md5FileSystem = Pick<typeof nodeFs, 'open'>;

/** The MD5 of a file as 32 lower-case hexadecimal digits, streamed in 1 MiB chunks. */
export async function md5File(filePath: string, fs: Md5FileSystem = nodeFs): Promise<string> {
  const handle = await fs.open(filePath, 'r');
  try {
    const hash = createHash('md5');
    await readInChunks(handle, (chunk) => {
      hash.update(chunk);
    });
    return hash.digest('hex');
  } finally {
    await handle.close();
  }
}

const inFlight = new Map<string, Promise<string>>();

/** `md5File`, but requests for a file whose hash is being computed share that one computation and its result. */
export function md5FileShared(filePath: string, fs: Md5FileSystem = nodeFs): Promise<string> {
  const key = path.resolve(filePath);
  let running = inFlight.get(key);
  if (!running) {
    running = md5File(key, fs).finally(() => inFlight.delete(key));
    inFlight.set(key, running);
  }
  return running;
}
