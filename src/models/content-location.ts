export enum ContentLocationType {
  /** `path` is a bundle asset key ("assets/thumb/1001.jpg"). */
  Asset = 'Asset',
  /** `path` is a file path. */
  File = 'File',
}

/** Where a thumbnail is read from. */
export class ContentLocation {
  constructor(
    readonly path: string,
    readonly type: ContentLocationType,
  ) {}
}
