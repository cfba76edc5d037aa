// The focus around a modal: the modal takes it while it is up, and once it has
// gone the control that opened it gets it back, so that keys and screen
// readers go on from where the participant was, not from the top of the page.

import { isTextField } from './keyboard';

/** Remembers the element that has the focus now; the returned function focuses it again where that still makes sense. */
export function rememberFocus(doc: Document = document): () => void {
  const opener = doc.activeElement;
  return () => {
    if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
    // Its page has been covered by another or is leaving; or it is a text
    // field, whose focus would bring the on-screen keyboard up again.
    if (opener.closest('[inert]') || isTextField(opener)) return;
    // Something on a page has taken the focus meanwhile: leave it there.
    const now = doc.activeElement;
    if (now instanceof HTMLElement && now !== doc.body && now.closest('[data-route]')) return;
    opener.focus({ preventScroll: true });
  };
}
