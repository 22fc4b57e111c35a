/** How far the sheet follows a finger on its handle: only downward, in pixels. */
export function sheetOffset(startY: number, currentY: number): number {
  return Math.max(0, currentY - startY);
}

/** A drag of the handle closes the sheet when it ends more than 80 pixels below where it began. */
export const SHEET_CLOSE_DISTANCE = 80;

export function dragCloses(startY: number, lastY: number): boolean {
  return lastY - startY > SHEET_CLOSE_DISTANCE;
}
