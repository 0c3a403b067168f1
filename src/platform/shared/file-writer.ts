import { FileSystemError, type FileWriter } from '../types';

/**
 * A writer over a file opened for writing. `close` and `abort` both end it, once, keeping what
 * was written; a write after that fails with EIO. `guard` turns the platform's errors into
 * `FileSystemError`s for `path`.
 */
export function closingWriter(
  path: string,
  guard: <T>(path: string, work: () => Promise<T>) => Promise<T>,
  write: (chunk: Uint8Array) => Promise<unknown>,
  close: () => Promise<void>,
): FileWriter {
  let closed = false;
  const finish = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await guard(path, close);
  };
  return {
    write: (chunk) =>
      guard(path, async () => {
        if (closed) throw new FileSystemError('EIO', path, `writer closed: ${path}`);
        await write(chunk);
      }),
    close: finish,
    abort: finish,
  };
}
