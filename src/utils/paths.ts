// The one way the app builds file paths and asset keys from pieces.

/**
 * Joins path pieces with exactly one "/" at each seam, whatever slashes the pieces bring
 * ("assets/levels/1/" + "base.jpg" is "assets/levels/1/base.jpg"). The first piece keeps a
 * leading "/" (an absolute path stays absolute); empty pieces are skipped.
 */
export function joinPath(...parts: string[]): string {
  const pieces: string[] = [];
  parts.forEach((part, i) => {
    let p = part.replace(/\/+$/, '');
    if (i > 0 || pieces.length > 0) p = p.replace(/^\/+/, '');
    if (p !== '') pieces.push(p);
    else if (i === 0 && part.startsWith('/')) pieces.push('');
  });
  if (pieces.length === 1 && pieces[0] === '') return '/';
  return pieces.join('/');
}

/** The folder holding a path ("a/b/c.txt" → "a/b", "/c.txt" → ""); "" for a bare name. */
export function dirname(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  return i < 0 ? '' : trimmed.slice(0, i);
}

/** The last piece of a path or address ("a/b/c.txt" → "c.txt"). */
export function basename(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}
