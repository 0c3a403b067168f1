import {
  DownloadStatus,
  DownloadType,
  FileDownloadInfo as ContentDownloadInfo,
} from '../models/file-download-info';

/** One thumbnail download of the cross-promotion, with the HTTP status of its last failure. */
export class FileDownloadInfo extends ContentDownloadInfo {
  /** The HTTP status of the last failed attempt, when the failure carried a response. */
  errorCode: number | undefined;

  constructor(id: string, link: string, status: DownloadStatus = DownloadStatus.NotStarted) {
    super(id, link, DownloadType.Thumb, status);
  }
}

export { DownloadStatus, DownloadType };
