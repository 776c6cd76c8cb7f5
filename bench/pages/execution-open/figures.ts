/** What the execution-open bench page measures (times in milliseconds). */
export interface ExecutionOpenResult {
  readonly userAgent: string;
  readonly questions: number;
  readonly runs: number;
  /** Medians, in milliseconds. */
  readonly openMs: number;
  readonly formBuildMs: number;
  /** The same build with the question area hidden, as the screen holds it until the user starts. */
  readonly hiddenFormBuildMs: number;
  /** After the screen is ready: a tap on the first group's panel entry until its questions are laid out. */
  readonly firstGroupMs: number;
  /** From the navigation to the first group's frame painted (opening, then a tap on its entry). */
  readonly openToFirstGroupPaintedMs: number;
  readonly opens: readonly number[];
  readonly formBuilds: readonly number[];
  /** What the opened screen held, as a check that it was really built. */
  readonly cards: number;
  readonly hiddenCards: number;
  readonly panelEntries: number;
}
