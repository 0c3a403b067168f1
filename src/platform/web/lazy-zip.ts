// The zip reader loaded on its first use: only downloads and the catalogue update unpack
// archives, and the first screen needs neither, so the reader and its inflater stay out of the
// page's first chunk.

import type { FileSystem, ZipReader } from '../types';

export function createLazyZipReader(files: FileSystem): ZipReader {
  let loading: Promise<ZipReader> | undefined;
  // After a failed load (offline, a new build replaced the chunk) the next use tries again.
  const reader = (): Promise<ZipReader> =>
    (loading ??= import('../shared/zip').then(
      (zip) => zip.createZipReader(files),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    decode: async (archive) => (await reader()).decode(archive),
    unpackFile: async (archivePath, destination) => (await reader()).unpackFile(archivePath, destination),
  };
}
