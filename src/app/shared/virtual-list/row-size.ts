/**
 * The long lists draw only the rows on screen (Angular CDK's virtual scrolling), which needs
 * every row of a list to be one height. Rows are sized in rem so that they grow with the
 * phone's text size; the viewport is given that height in pixels.
 */
export function remToPx(rem: number): number {
  const root = typeof document === 'undefined' ? NaN : parseFloat(getComputedStyle(document.documentElement).fontSize);
  return rem * (Number.isFinite(root) && root > 0 ? root : 16);
}

/**
 * How far beyond the visible rows a list draws, in pixels, for rows of `rowPx`. Once less
 * than `min` is drawn ahead, the list draws up to `max`: one row apart, so that a scroll adds
 * one row per frame instead of a batch of rows in one long frame.
 */
export function listBuffer(rowPx: number): { min: number; max: number } {
  return { min: rowPx * 3, max: rowPx * 4 };
}

/** The items in rows of `size`, the last row possibly shorter (the gallery's rows of three). */
export function inRows<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}
