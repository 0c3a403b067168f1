/** State of one transfer of the download manager; `queued` and `downloading` are unfinished. */
export enum DownloadStatus {
  queued = 'queued',
  downloading = 'downloading',
  completed = 'completed',
  failed = 'failed',
}

export const isUnfinished = (status: DownloadStatus): boolean =>
  status === DownloadStatus.queued || status === DownloadStatus.downloading;
