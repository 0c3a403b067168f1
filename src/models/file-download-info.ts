import type { DownloadFailure } from './download-failure';

/** What a download record fetches. */
export enum DownloadType {
  /** A level package (userDataFolder/levels/<id>.lvp). */
  JGS = 'JGS',
  /** A level thumbnail (userDataFolder/thumb/<id>.jpg). */
  Thumb = 'Thumb',
}

/** State of a download record; the numeric values keep the declared order. */
export enum DownloadStatus {
  NotStarted = 0,
  InProgress = 1,
  FinishedSuccess = 2,
  FinishedFail = 3,
}

/** One download record of the content download controller. */
export class FileDownloadInfo {
  constructor(
    readonly id: string,
    /** The full address downloaded. */
    readonly link: string,
    readonly type: DownloadType,
    public status: DownloadStatus = DownloadStatus.NotStarted,
  ) {}

  /** Why the last attempt failed; undefined unless the status is `FinishedFail`. */
  failure: DownloadFailure | undefined;
}
