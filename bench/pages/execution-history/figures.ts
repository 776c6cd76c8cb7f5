/** What the execution-history bench page measures (times in milliseconds, medians). */
export interface ExecutionHistoryResult {
  readonly userAgent: string;
  readonly runs: number;
  readonly executions: number;
  readonly reevaluations: number;
  readonly answersPerExecution: number;
  /** Rows on screen (separators included), as a check that the list was really built. */
  readonly rows: number;
  /** From the navigation to the history to its rows laid out. */
  readonly historyMs: number;
  /** Inserting the same final markup alone into a list of the same view, laid out. */
  readonly historyMarkupMs: number;
  readonly restoredAnswers: number;
  /** From the navigation to the stored execution's screen ready (restored, rules applied, laid out). */
  readonly restoreMs: number;
  /** The same screen opened for a new execution: the same form built empty. */
  readonly emptyFormMs: number;
  readonly histories: readonly number[];
  readonly restores: readonly number[];
}
