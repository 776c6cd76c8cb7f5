/** What the form-build bench page measures, per template size (times in milliseconds, medians). */
export interface FormBuildFigures {
  readonly questions: number;
  readonly groups: number;
  readonly rules: number;
  readonly runs: number;
  /** Inserting the finished question-area markup and forcing layout: the floor. */
  readonly floorMs: number;
  /** Building the markup, inserting it, applying every rule once and forcing layout. */
  readonly buildMs: number;
  /** Parts of buildMs: the markup text alone, and the first application of the rules alone. */
  readonly markupMs: number;
  readonly firstApplicationMs: number;
  /** One user answer that shows 10 questions, and one that hides them again, each to the forced layout. */
  readonly changeShowMs: number;
  readonly changeHideMs: number;
  /**
   * To the frame painted: the plain floor (the same groups and questions as the
   * lightest markup that shows them, a title and three labelled radios each,
   * inserted in one write), and our question area built, inserted and ruled.
   */
  readonly plainPaintedMs: number;
  readonly buildPaintedMs: number;
  /** Elements per question at first paint, ours and the plain floor's. */
  readonly nodesPerQuestion: number;
  readonly plainNodesPerQuestion: number;
  /** Checks that the form did what it should: hidden cards after set-up, shown after the change. */
  readonly hiddenAfterBuild: number;
  readonly shownByChange: number;
}

export interface FormBuildResult {
  readonly userAgent: string;
  readonly sizes: readonly FormBuildFigures[];
  /** A chain of 1,000 questions cleared at its head in the built form, to the forced layout, and the cards it left hidden. */
  readonly chainClearMs: number;
  readonly chainHidden: number;
}
