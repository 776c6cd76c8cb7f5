/** What the evidence-memory page measures: the JS heap, sampled through each phase. */
export interface EvidenceMemoryResult {
  userAgent: string;
  questions: number;
  photosPerQuestion: number;
  photoChars: number;
  /** The photos' own text, in bytes as the heap holds one-byte strings. */
  photoBytes: number;
  heapBeforeBytes: number;
  openPeakBytes: number;
  savePeakBytes: number;
  postPeakBytes: number;
  afterBytes: number;
  heapLimitBytes: number;
  openMs: number;
  saveMs: number;
  postMs: number;
  postedBytes: number;
  stored: boolean;
}
