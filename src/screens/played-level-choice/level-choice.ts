// The replay prompt's answers and kinds, apart from its view: the grid's wiring needs them
// before the prompt's code (in the later screens' chunk) has loaded.

export enum UserChoice {
  Restart = 'Restart',
  Continue = 'Continue',
  View = 'View',
  Cancel = 'Cancel',
}

export enum LevelProgress {
  InProgress = 'InProgress',
  Completed = 'Completed',
}
