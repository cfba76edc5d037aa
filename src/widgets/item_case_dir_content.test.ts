// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { caseDirItemContent, caseDirItemIndexAt, type CaseDirItemContentProps } from './item_case_dir_content';
import CaseDirItemHeader from './item_case_dir_header.vue';

// Rows 8 to 11 of a directory: a folder, then an owner and two more folders.
const folders: CaseDirItemContentProps[] = [
  { folderName: '07 借条', hasDispute: 2, showUnread: true, folderId: 'id-07', index: 8 },
  { folderName: '01 授权委托书', hasDispute: 1, showUnread: false, folderId: 'id-01', index: 10 },
  { folderName: '02 律师执业证', hasDispute: 0, showUnread: true, folderId: 'id-02', index: 11 },
];

/**
 * The rows are plain vnodes without a component of their own, so a small render function gives
 * them a parent to be mounted in. No tap listener is attached: these tests call the lookup
 * directly.
 */
function mountRows() {
  return mount({
    render: () => h('div', [caseDirItemContent(folders[0]), h(CaseDirItemHeader, { memberName: '李静' }), caseDirItemContent(folders[1]), caseDirItemContent(folders[2])]),
  });
}

describe('directory rows', () => {
  test('show each folder with its name, dot, mark and place, and the owner with its name', () => {
    const wrapper = mountRows();
    // Reads back from the DOM what each row shows. Data attributes come back as strings, hence '8'
    // rather than 8, and a missing one is turned into null.
    const shown = [...wrapper.element.children].map((el) => ({
      header: el.classList.contains('case-dir-item-header'),
      text: el.textContent,
      dot: el.querySelector('[data-testid="unread-dot"]') !== null,
      mark: el.querySelector('.case-dir-item-content__mark')?.className ?? null,
      index: (el as HTMLElement).dataset.index ?? null,
      folderId: (el as HTMLElement).dataset.folderId ?? null,
    }));
    // A dispute value of 2 gives the disputed mark, 1 the settled one and 0 none. The unread state
    // adds nothing to the text, because the dot is an empty element and its description an
    // attribute.
    expect(shown).toEqual([
      { header: false, text: '07 借条有异议', dot: true, mark: 'case-dir-item-content__mark is-disputed', index: '8', folderId: 'id-07' },
      { header: true, text: '李静', dot: false, mark: null, index: null, folderId: null },
      { header: false, text: '01 授权委托书无异议', dot: false, mark: 'case-dir-item-content__mark is-settled', index: '10', folderId: 'id-01' },
      { header: false, text: '02 律师执业证', dot: true, mark: null, index: '11', folderId: 'id-02' },
    ]);
  });

  // The lookup climbs from the element hit to the nearest folder row, so icon, dot, name and mark
  // all lead to the same position. The owner row has no such ancestor and gives null.
  test.each([
    ['the name of the first folder', '[data-index="8"] .case-dir-item-content__name', 8],
    ['the icon of the last folder', '[data-index="11"] .case-dir-item-content__icon', 11],
    ['the dot of the last folder', '[data-index="11"] [data-testid="unread-dot"]', 11],
    ['the mark of a folder', '[data-index="10"] .case-dir-item-content__mark', 10],
    ['a folder row itself', '[data-index="10"]', 10],
    ['the owner row', '.case-dir-item-header', null],
  ])('a tap on %s names the row it landed in', (_name, selector, expected) => {
    const wrapper = mountRows();
    expect(caseDirItemIndexAt(wrapper.find(selector).element)).toBe(expected);
  });

  // An event target may be null or a node that is not an element. A text node has no closest
  // method, so both must be turned away before the search for a row.
  test('a tap outside any element names no row', () => {
    expect(caseDirItemIndexAt(null)).toBeNull();
    expect(caseDirItemIndexAt(document.createTextNode('x'))).toBeNull();
  });
});
