// A few consecutive rows of the material directory, one item of the virtual
// list: owner rows and folder rows in their order, with one tap listener for
// all of them.
import { h, type FunctionalComponent } from 'vue';
import type { CaseDataDir } from '../model/case_data_dir';
import type { DirRowBlock } from './dir_row_blocks';
import { caseDirItemContent, caseDirItemIndexAt } from './item_case_dir_content';
import CaseDirItemHeader from './item_case_dir_header.vue';
import './item_case_dir_block.css';

export interface CaseDirItemBlockProps {
  block: DirRowBlock;
  /** The folder rows that show the red dot. */
  unreadFolders: ReadonlySet<CaseDataDir>;
}

type CaseDirItemBlockEvents = {
  /** A folder row was tapped or chosen with Enter: its position among all rows. */
  tap: (index: number) => void;
};

const CaseDirItemBlock: FunctionalComponent<CaseDirItemBlockProps, CaseDirItemBlockEvents> = (props, { emit }) => {
  const tapAt = (target: EventTarget | null) => {
    const index = caseDirItemIndexAt(target);
    if (index !== null) emit('tap', index);
  };
  const { start, rows } = props.block;
  return h(
    'div',
    {
      class: 'case-dir-item-block',
      onClick: (e: MouseEvent) => tapAt(e.target),
      // Rows are the only elements here that take the focus.
      onKeydown: (e: KeyboardEvent) => e.key === 'Enter' && tapAt(e.target),
    },
    rows.map((row, i) =>
      row.isGroupHeader
        ? h(CaseDirItemHeader, { key: `owner-${start + i}`, memberName: row.memberName })
        : caseDirItemContent({
            folderName: row.folderName,
            hasDispute: row.hasDispute,
            showUnread: props.unreadFolders.has(row),
            folderId: row.folderId,
            index: start + i,
          }),
    ),
  );
};
CaseDirItemBlock.displayName = 'CaseDirItemBlock';
CaseDirItemBlock.props = ['block', 'unreadFolders'];
CaseDirItemBlock.emits = ['tap'];

export default CaseDirItemBlock;
