/** Kind of a catalogue entry: a playable level id, or a name the app does not handle. */
export enum ImageType {
  Puzzle = 'Puzzle',
  Unsupported = 'Unsupported',
}
