/** One download asked for: an address, the target file, and the handle that cancels it. */
export class DownloadRequest {
  /** Aborting it cancels the transfer (or, while queued, makes it fail when its turn comes). */
  readonly cancelToken = new AbortController();

  constructor(
    readonly url: string,
    readonly path: string,
  ) {}

  /** Same address and same target; the cancellation handle does not count. */
  equals(other: unknown): boolean {
    return other instanceof DownloadRequest && other.url === this.url && other.path === this.path;
  }

  get hashCode(): number {
    return (hashText(this.url) * 31 + hashText(this.path)) | 0;
  }
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  return h;
}
