// A folder row of the material directory: icon with its unread dot, the
// numbered name and the cross-examination mark. A list scrolled fast builds
// many of them a second, so the row is plain elements made from its values:
// no component, no state and no listener of its own. The list that holds the
// rows listens for their taps and finds the row by `caseDirItemIndexAt`.
import { h, type VNode } from 'vue';
import './item_case_dir_content.css';

export interface CaseDirItemContentProps {
  folderName: string | null;
  hasDispute: number | null;
  showUnread: boolean;
  folderId: string | null;
  /** Position of the row in its list, read back from a tap. */
  index: number;
}

const kRowClass = 'case-dir-item-content';

function disputeMark(hasDispute: number | null): VNode | null {
  if (hasDispute === null || hasDispute === 0) return null;
  return hasDispute === 2
    ? h('div', { class: 'case-dir-item-content__mark is-disputed' }, '有异议')
    : h('div', { class: 'case-dir-item-content__mark is-settled' }, '无异议');
}

/** The red dot of a folder with unread files; the row tells a screen reader of it. */
function unreadDot(): VNode {
  return h('span', { class: 'case-dir-item-content__dot', 'data-testid': 'unread-dot' });
}

export function caseDirItemContent(props: CaseDirItemContentProps): VNode {
  return h(
    'div',
    // The unread dot is told as the row's description: its name stays the folder's.
    { class: kRowClass, role: 'button', tabindex: 0, 'aria-description': props.showUnread ? '未读' : undefined, 'data-index': props.index, 'data-folder-id': props.folderId },
    [
    h('span', { class: 'case-dir-item-content__icon' }, props.showUnread ? [unreadDot()] : undefined),
    h('div', { class: 'case-dir-item-content__name' }, props.folderName ?? ''),
    disputeMark(props.hasDispute),
  ]);
}

/** The list position of the folder row a tap or key press landed in, or null outside any row. */
export function caseDirItemIndexAt(target: EventTarget | null): number | null {
  if (!(target instanceof Element)) return null;
  const row = target.closest(`.${kRowClass}`);
  const index = row instanceof HTMLElement ? Number(row.dataset.index) : Number.NaN;
  return Number.isInteger(index) ? index : null;
}
