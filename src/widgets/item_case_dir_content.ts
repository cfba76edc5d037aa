// A folder row of the material directory: icon with its unread dot, the
// numbered name and the cross-examination mark. A list scrolled fast builds
// many of them a second, so the row is a function of its values: no instance,
// no state, nothing to set up or tear down.
import { h, type FunctionalComponent } from 'vue';
import './item_case_dir_content.css';

export interface CaseDirItemContentProps {
  folderName: string | null;
  hasDispute: number | null;
  showUnread: boolean;
  /** Position of the row in its list, handed back with a tap. */
  index: number;
}

type CaseDirItemContentEvents = {
  // The tap names its row, so that a list hands every row the same listener.
  tap: (index: number) => void;
};

function disputeMark(hasDispute: number | null) {
  if (hasDispute === null || hasDispute === 0) return null;
  return hasDispute === 2
    ? h('div', { class: 'case-dir-item-content__mark is-disputed' }, '有异议')
    : h('div', { class: 'case-dir-item-content__mark is-settled' }, '无异议');
}

const CaseDirItemContent: FunctionalComponent<CaseDirItemContentProps, CaseDirItemContentEvents> = (props, { emit }) => {
  const tap = () => emit('tap', props.index);
  return h('div', { class: 'case-dir-item-content', role: 'button', tabindex: 0, onClick: tap, onKeydown: (e: KeyboardEvent) => e.key === 'Enter' && tap() }, [
    h('span', { class: 'case-dir-item-content__icon' }, props.showUnread ? [h('span', { class: 'case-dir-item-content__dot', 'data-testid': 'unread-dot' })] : undefined),
    h('div', { class: 'case-dir-item-content__name' }, props.folderName ?? ''),
    disputeMark(props.hasDispute),
  ]);
};
CaseDirItemContent.displayName = 'CaseDirItemContent';
CaseDirItemContent.props = ['folderName', 'hasDispute', 'showUnread', 'index'];
CaseDirItemContent.emits = ['tap'];

export default CaseDirItemContent;
