// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import { CaseDataDir } from '../model/case_data_dir';
import CaseDirItemBlock from './item_case_dir_block';

/**
 * The header flag alone makes the block draw this row as an owner row; no folder fields are
 * needed.
 */
function owner(name: string): CaseDataDir {
  const row = new CaseDataDir();
  row.isGroupHeader = true;
  row.memberName = name;
  return row;
}

/**
 * The id is derived from the name, so that each rendered row can be traced back to its folder. A
 * null dispute value gives no mark, as 0 does.
 */
function folder(name: string, hasDispute: number | null = null): CaseDataDir {
  const row = new CaseDataDir();
  row.folderId = `id-${name}`;
  row.folderName = name;
  row.hasDispute = hasDispute;
  return row;
}

// The block that starts at row 8 of its list: a folder, then an owner and two more folders.
const rows = [folder('07 借条', 2), owner('李静'), folder('01 授权委托书', 1), folder('02 律师执业证', 0)];
/**
 * Unread folders are matched by object identity, so the set must hold the same objects as the
 * block. These two stand at list positions 8 and 11.
 */
const unread = new Set([rows[0], rows[3]]);

function mountBlock() {
  return mount(CaseDirItemBlock, { props: { block: { start: 8, rows }, unreadFolders: unread } });
}

describe('a block of directory rows', () => {
  test('shows its rows in order, each folder with its name, dot, mark and place', () => {
    const wrapper = mountBlock();
    const shown = [...wrapper.element.children].map((el) => ({
      header: el.classList.contains('case-dir-item-header'),
      text: el.textContent,
      dot: el.querySelector('[data-testid="unread-dot"]') !== null,
      mark: el.querySelector('.case-dir-item-content__mark')?.className ?? null,
      index: (el as HTMLElement).dataset.index ?? null,
      folderId: (el as HTMLElement).dataset.folderId ?? null,
    }));
    // The text includes the mark's label, since both lie in the same row element. The owner row
    // carries no index but still takes up position 9, so the folder after it is 10.
    expect(shown).toEqual([
      { header: false, text: '07 借条有异议', dot: true, mark: 'case-dir-item-content__mark is-disputed', index: '8', folderId: 'id-07 借条' },
      { header: true, text: '李静', dot: false, mark: null, index: null, folderId: null },
      { header: false, text: '01 授权委托书无异议', dot: false, mark: 'case-dir-item-content__mark is-settled', index: '10', folderId: 'id-01 授权委托书' },
      { header: false, text: '02 律师执业证', dot: true, mark: null, index: '11', folderId: 'id-02 律师执业证' },
    ]);
  });

  // Each expected value is a list of emitted events, each a list of arguments: [[8]] is one tap
  // with position 8. Undefined means that the event was not emitted at all.
  test.each([
    ['the name of the first folder', '[data-index="8"] .case-dir-item-content__name', [[8]]],
    ['the icon of the last folder', '[data-index="11"] .case-dir-item-content__icon', [[11]]],
    ['the mark of a folder', '[data-index="10"] .case-dir-item-content__mark', [[10]]],
    ['a folder row itself', '[data-index="10"]', [[10]]],
    ['the owner row', '.case-dir-item-header', undefined],
  ])('a tap on %s names the row it landed in', async (_name, selector, expected) => {
    const wrapper = mountBlock();
    // The click bubbles from the inner element to the block's root, where the one listener finds
    // the row from the event's target.
    await wrapper.find(selector).trigger('click');
    expect(wrapper.emitted('tap')).toEqual(expected);
  });

  test.each([
    ['Enter', [[11]]],
    [' ', undefined],
    ['a', undefined],
  ])('the key %j on a focused folder row opens it only for Enter', async (key, expected) => {
    // The key is sent to the row but heard on the block's root; row 11 is the block's fourth, 8 +
    // 3.
    const wrapper = mountBlock();
    await wrapper.find('[data-index="11"]').trigger('keydown', { key });
    expect(wrapper.emitted('tap')).toEqual(expected);
  });
});
