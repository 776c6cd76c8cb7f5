/**
 * What the side menu's synchronise entry shows. Log out asks the short question
 * only when the entry has been redrawn with a pending count of zero; until a
 * count is drawn it assumes executions may be pending.
 */
let drawnPendingCount: number | null = null;

export function setDrawnPendingCount(count: number | null): void {
  drawnPendingCount = count;
}

export function getDrawnPendingCount(): number | null {
  return drawnPendingCount;
}
