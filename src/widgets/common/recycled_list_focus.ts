// Keys in a recycled list (recycled_list.ts): Tab and Shift+Tab go from row
// to row in the rows' order, and come into the list at the rows in view. The
// pooled elements stand in the page in the order they were taken, not in
// their rows' order, and rows beyond those drawn are not in the page at all:
// the browser's own Tab would skip about, or leave the list early.
import { nextTick, type Ref, type ShallowRef } from 'vue';
import type { RowPositions } from './recycled_list_layout';

/** What takes the focus by Tab inside a row. */
const kFocusable = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

export interface RowFocusList {
  scroller: Ref<HTMLElement | undefined>;
  positions: RowPositions;
  /** The row each pooled element shows (-1: none). */
  slotRows: ShallowRef<number[]>;
  slotElements: readonly (HTMLElement | null)[];
  /** Draws the rows around the view where it now stands. */
  place: () => void;
}

export function rowFocus({ scroller, positions, slotRows, slotElements, place }: RowFocusList) {
  /** A Tab key is going down: the focus that comes now comes by Tab. */
  let tabbing = false;
  const noteTab = (event: KeyboardEvent) => {
    tabbing = event.key === 'Tab';
  };
  const endTab = () => {
    tabbing = false;
  };

  /** Where the list stood at its last scroll event: a focus from outside has already scrolled it. */
  let scrolledTo = 0;

  /** The row whose pooled element holds `node`, or -1. */
  function rowHolding(node: Node): number {
    const slot = slotElements.findIndex((element) => element?.contains(node));
    return slot < 0 ? -1 : slotRows.value[slot];
  }

  function focusablesOf(index: number): HTMLElement[] {
    const slot = slotRows.value.indexOf(index);
    const element = slot < 0 ? null : slotElements[slot];
    return element ? [...element.querySelectorAll<HTMLElement>(kFocusable)] : [];
  }

  /** Tab and Shift+Tab from a row: on to the next row in order that takes the focus, drawing it first if need be. */
  async function onKeydown(event: KeyboardEvent): Promise<void> {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const focused = document.activeElement;
    const from = focused instanceof HTMLElement ? rowHolding(focused) : -1;
    if (from < 0) return;
    const own = focusablesOf(from);
    const step = event.shiftKey ? -1 : 1;
    // Within a row of several controls the browser's order holds.
    if (own.length > 1 && own[step > 0 ? own.length - 1 : 0] !== focused) return;
    event.preventDefault();
    for (let index = from + step; index >= 0 && index < positions.count; index += step) {
      if (!slotRows.value.includes(index)) {
        // Not drawn yet: brought into view, so that it is.
        const el = scroller.value!;
        const offset = positions.offsetOf(index);
        el.scrollTop = step > 0 ? offset + positions.sizeOf(index) - el.clientHeight : offset;
        place();
        await nextTick();
      }
      const targets = focusablesOf(index);
      const target = step > 0 ? targets[0] : targets[targets.length - 1];
      if (target) {
        target.focus();
        return;
      }
    }
    // Past the first or the last row: on to what stands before or after the list.
    focusBeyond(step);
  }

  /**
   * Tab from before the list comes in at the first row in view, Shift+Tab
   * from after it at the last, not at whichever row the first or last
   * pooled element holds.
   */
  function onFocusin(event: FocusEvent): void {
    const el = scroller.value!;
    const from = event.relatedTarget;
    const arrived = event.target;
    if (!tabbing || !(from instanceof Node) || el.contains(from) || !(arrived instanceof HTMLElement)) return;
    const forward = (el.compareDocumentPosition(from) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
    // The browser has scrolled to the element it chose; the rows in view are those before that.
    el.scrollTop = scrolledTo;
    const [first, last] = positions.range(scrolledTo, el.clientHeight, 0);
    for (let index = forward ? first : last; index >= first && index <= last; index += forward ? 1 : -1) {
      const targets = focusablesOf(index);
      const target = forward ? targets[0] : targets[targets.length - 1];
      if (target) {
        if (target !== arrived) target.focus();
        return;
      }
    }
  }

  /** Focuses the first control after the list (step 1) or the last before it (step -1). */
  function focusBeyond(step: number): void {
    const el = scroller.value!;
    const outside = [...document.querySelectorAll<HTMLElement>(kFocusable)].filter(
      (candidate) => !el.contains(candidate) && !candidate.closest('[inert]') && candidate.getClientRects().length > 0,
    );
    const side = step > 0 ? Node.DOCUMENT_POSITION_FOLLOWING : Node.DOCUMENT_POSITION_PRECEDING;
    const beside = outside.filter((candidate) => el.compareDocumentPosition(candidate) & side);
    const target = step > 0 ? beside[0] : beside[beside.length - 1];
    // Nothing there: the focus leaves the list as at the end of the page.
    if (target) target.focus();
    else (document.activeElement as HTMLElement | null)?.blur();
  }

  return {
    onKeydown,
    onFocusin,
    /** The list has scrolled. */
    scrolled(): void {
      scrolledTo = scroller.value?.scrollTop ?? 0;
    },
    start(): void {
      document.addEventListener('keydown', noteTab, true);
      document.addEventListener('keyup', endTab, true);
    },
    stop(): void {
      document.removeEventListener('keydown', noteTab, true);
      document.removeEventListener('keyup', endTab, true);
    },
  };
}
