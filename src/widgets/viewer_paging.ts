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
