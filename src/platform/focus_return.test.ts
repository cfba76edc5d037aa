// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { rememberFocus } from './focus_return';

/**
 * The dialog sits beside the route element, not inside it, so focus in the dialog does not count
 * as focus that a page has taken.
 */
function page(html: string): void {
  document.body.innerHTML = `<div data-route="/home">${html}</div><div role="dialog"><button id="in-modal">确定</button></div>`;
}

function byId(id: string): HTMLElement {
  return document.getElementById(id)!;
}

afterEach(() => (document.body.innerHTML = ''));

describe('the focus given back once a modal has gone', () => {
  test('goes back to the control that had it, also from an element of the closing modal', () => {
    page('<button id="opener">返回</button>');
    byId('opener').focus();
    // The opener is read at this moment, so it must have the focus before the call and the modal
    // may take it only afterwards.
    const giveBack = rememberFocus();
    byId('in-modal').focus();
    giveBack();
    expect(document.activeElement).toBe(byId('opener'));
  });

  test.each([
    ['a text field', '<textarea id="opener"></textarea>', false],
    ['a control whose page has been covered meanwhile', '<div id="covered"><button id="opener">返回</button></div>', true],
  ])('is not given to %s', (_, html, cover) => {
    page(html);
    byId('opener').focus();
    const giveBack = rememberFocus();
    byId('in-modal').focus();
    // The attribute goes on the wrapper, not on the button: the check looks up through the
    // ancestors.
    if (cover) byId('covered').setAttribute('inert', '');
    giveBack();
    // Giving back nothing means no focus call at all, so the focus stays on the dialog's button.
    expect(document.activeElement).toBe(byId('in-modal'));
  });

  test('is not given to a control that has left', () => {
    page('<button id="opener">返回</button>');
    byId('opener').focus();
    const giveBack = rememberFocus();
    byId('opener').remove();
    giveBack();
    // Removing the focused button leaves the body active, and a disconnected opener is not
    // focused.
    expect(document.activeElement).toBe(document.body);
  });

  test('stays where a page has put it meanwhile', () => {
    page('<button id="opener">返回</button><button id="other">下载</button>');
    byId('opener').focus();
    const giveBack = rememberFocus();
    // This button is inside the route element, so its focus wins over the remembered opener.
    byId('other').focus();
    giveBack();
    expect(document.activeElement).toBe(byId('other'));
  });
});
