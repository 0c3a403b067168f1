/** Steps of the guided first game, in order. */
export class TutorialStep {
  static readonly step1 = new TutorialStep('step1', 0);
  static readonly step2 = new TutorialStep('step2', 1);
  static readonly step3 = new TutorialStep('step3', 2);
  static readonly step4 = new TutorialStep('step4', 3);
  static readonly complete = new TutorialStep('complete', 4);

  static readonly values: readonly TutorialStep[] = [
    TutorialStep.step1,
    TutorialStep.step2,
    TutorialStep.step3,
    TutorialStep.step4,
    TutorialStep.complete,
  ];

  private constructor(
    readonly name: 'step1' | 'step2' | 'step3' | 'step4' | 'complete',
    readonly index: number,
  ) {}

  /** The steps that ask the player to tap a difference. */
  get isDifferenceStep(): boolean {
    return this === TutorialStep.step1 || this === TutorialStep.step2;
  }

  /** Index in the level's list of the difference the step is about; undefined for the others. */
  get differenceIndex(): number | undefined {
    if (this === TutorialStep.step1) return 0;
    if (this === TutorialStep.step2) return 1;
    return undefined;
  }

  /** The step after this one; `complete` stays `complete`. */
  get next(): TutorialStep {
    return TutorialStep.values[Math.min(this.index + 1, TutorialStep.values.length - 1)]!;
  }

  toString(): string {
    return `TutorialStep.${this.name}`;
  }
}
