/** What the photo-attach page measures, medians over its runs. */
export interface PhotoAttachResult {
  userAgent: string;
  sourceWidth: number;
  sourceHeight: number;
  sourceBytes: number;
  photoChars: number;
  runs: number;
  attachMs: number;
  baselineMs: number;
  /** The longest main-thread task seen while attaching (longest of all runs), and the longest gap between ticks of a probe. */
  attachLongestTaskMs: number;
  attachLongestGapMs: number;
  baselineLongestTaskMs: number;
  baselineLongestGapMs: number;
  allAttachMs: number[];
  allBaselineMs: number[];
}
