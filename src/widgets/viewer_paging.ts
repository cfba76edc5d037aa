// What a press on the viewer's arrows does: move one page, or tell the user
// the list ends there.

export const FIRST_PAGE_TOAST = '已经是第一页了!';
export const LAST_PAGE_TOAST = '已经是最后一页了!';

export type PageStep = { kind: 'move'; to: number } | { kind: 'end'; toast: string };

export function previousPage(current: number): PageStep {
  if (current <= 0) return { kind: 'end', toast: FIRST_PAGE_TOAST };
  return { kind: 'move', to: current - 1 };
}

export function nextPage(current: number, count: number): PageStep {
  if (current >= count - 1) return { kind: 'end', toast: LAST_PAGE_TOAST };
  return { kind: 'move', to: current + 1 };
}

/** The counter under the viewer: position from 1, a slash, the number of files. */
export function pageCounter(current: number, count: number): string {
  return `${current + 1}/${count}`;
}

/**
 * The pages that exist around the shown one: itself and its neighbours, so a
 * step either way slides into a page already drawn, and a folder of any size
 * costs three pages.
 */
export function pageWindow(current: number, count: number): number[] {
  if (count <= 0) return [];
  const shown = Math.min(Math.max(current, 0), count - 1);
  const pages: number[] = [];
  for (let i = Math.max(shown - 1, 0); i <= Math.min(shown + 1, count - 1); i++) pages.push(i);
  return pages;
}
