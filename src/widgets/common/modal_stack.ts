// The modals on screen, newest last. The page navigator asks here first when
// the system back arrives, so an open dialog or sheet gets the back key
// before the page under it.
import { nextTick, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { rememberFocus } from '../../platform/focus_return';
import { pageNavigator } from '../../platform/navigator';

export interface OpenModal {
  /** The system back while this modal is on top: close it, or do nothing to refuse it. */
  onBack(): void;
}

const open: OpenModal[] = [];

/** Registers a modal that has opened; the returned function removes it again. */
export function pushModal(modal: OpenModal): () => void {
  open.push(modal);
  const uncover = pageNavigator.coverPages();
  return () => {
    uncover();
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

/** How long a dialog or sheet takes to come up (Vant's popup animation). */
export const kModalOpeningMs = 300;

/**
 * The longest a dialog or sheet counts as coming up when the end of its
 * animation is not heard of: it must not stay untappable.
 */
const kModalOpeningLongestMs = 1500;

/**
 * The shown state of a popup component mounted for one showing: it opens once
 * mounted, is on the modal stack while up, and closes once. `onBack` gets the
 * system back while it is on top and may call `close`, or ignore it to refuse.
 * Once closed, the control that had the focus before it opened gets it back
 * (when no other modal has come up meanwhile), once the pages take keys again.
 *
 * `opening` is true while it comes up: it then takes no tap, neither on its
 * barrier nor on its content. The second tap of a double tap on the control
 * that opened it would land there, and close a sheet as soon as it rose, or
 * answer a dialog nobody has read ("确定" of "您确定要撤回该文件吗？").
 * It ends with `opened`, once the popup's animation has ended: on a busy
 * phone the animation starts a few frames after the mount, and a fixed time
 * from the mount would end before it is up.
 */
export function useModalVisibility(onBack: (close: () => boolean) => void): {
  visible: Ref<boolean>;
  opening: Ref<boolean>;
  opened: () => void;
  close: () => boolean;
} {
  const visible = ref(false);
  const opening = ref(true);
  let openingTimer: ReturnType<typeof setTimeout> | undefined;
  const giveFocusBack = rememberFocus();
  const close = (): boolean => {
    if (!visible.value) return false;
    visible.value = false;
    removeModal();
    void nextTick(() => {
      if (!isModalOpen()) giveFocusBack();
    });
    return true;
  };
  const removeModal = pushModal({ onBack: () => onBack(close) });
  const opened = (): void => {
    clearTimeout(openingTimer);
    opening.value = false;
  };
  onMounted(() => {
    visible.value = true;
    openingTimer = setTimeout(opened, kModalOpeningLongestMs);
  });
  onBeforeUnmount(() => {
    clearTimeout(openingTimer);
    removeModal();
  });
  return { visible, opening, opened, close };
}
