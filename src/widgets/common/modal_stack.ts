// The modals on screen, newest last. The page navigator asks here first when
// the system back arrives, so an open dialog or sheet gets the back key
// before the page under it.

export interface OpenModal {
  /** The system back while this modal is on top: close it, or do nothing to refuse it. */
  onBack(): void;
}

const open: OpenModal[] = [];

/** Registers a modal that has opened; the returned function removes it again. */
export function pushModal(modal: OpenModal): () => void {
  open.push(modal);
  return () => {
    const index = open.lastIndexOf(modal);
    if (index >= 0) open.splice(index, 1);
  };
}

export function isModalOpen(): boolean {
  return open.length > 0;
}

/** Hands the system back to the top modal; true when a modal was open and so consumed it. */
export function closeTopModalOnBack(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.onBack();
  return true;
}
