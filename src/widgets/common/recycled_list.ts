// A scrolling list that draws only the rows near its view, in a pool of
// elements: a row that scrolls in takes the element of one that scrolled
// out, and only that element's text and attributes change. The elements keep
// their order in the page, so none is moved either.
//
// Rows are drawn ahead of the view in two ways. While the page has time to
// spare between frames it draws the next row or two; a scroll that has
// outrun those draws the rows it needs at once. A fast fling then rarely has
// a frame that builds rows at all.
//
// Rows may differ in height. Each is reckoned at its estimate until it has
// been drawn, then at what it measured; a row above the view that measures
// other than reckoned moves the scroll position with it, so that what is in
// view stays put.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, shallowRef, watch, type PropType, type VNode } from 'vue';
import { watchSizes, type SizeWatch } from '../../platform/element_sizes';
import { whenIdle } from '../../platform/frames';
import { rowFocus } from './recycled_list_focus';
import { assignRows, RowPositions, widenToPool } from './recycled_list_layout';
import RecycledListRow from './recycled_list_row';
import './recycled_list.css';

/** How far beyond the view, above and below, rows are drawn. */
const kDrawAhead = 500;
/** Rows are drawn at once, in the frame, when less than this is left drawn beyond the view. */
const kDrawAheadLeast = 100;
/** Time to spare tops up the rows beyond the view when less than this is left drawn... */
const kTopUpBelow = 400;
/** ...and when at least this much time is left before the next frame (ms). */
const kTopUpTime = 8;

export default defineComponent({
  name: 'RecycledList',
  props: {
    /** How many rows the list has. */
    count: { type: Number, required: true },
    /** The height a row is reckoned at until it has been drawn. */
    estimate: { type: Function as PropType<(index: number) => number>, required: true },
    /** Draws a row. What it reads reactively redraws the rows in the pool when it changes. */
    draw: { type: Function as PropType<(index: number) => VNode | null>, required: true },
  },
  emits: { scroll: (offset: number) => Number.isFinite(offset) },
  setup(props, { emit }) {
    const scroller = ref<HTMLElement>();
    const positions = new RowPositions(props.count, (index) => props.estimate(index));
    /** The row each pooled element shows. */
    const slotRows = shallowRef<number[]>([]);
    /** Counts changes of the rows' places, so that a change redraws them. */
    const layout = ref(0);
    const slotElements: (HTMLElement | null)[] = [];
    const slotRefs: ((element: unknown) => void)[] = [];
    const slotRef = (slot: number) =>
      (slotRefs[slot] ??= (element: unknown) => {
        slotElements[slot] = element instanceof HTMLElement ? element : null;
      });
    /** The view's height; unknown until the list has rows to place or has been laid out. */
    let viewHeight: number | undefined;
    /** The rows last drawn for the view, first and last. */
    let drawnFirst = 0;
    let drawnLast = -1;
    let sizes: SizeWatch | undefined;
    let cancelTopUp: (() => void) | undefined;

    // One function for the list's life, so that a redraw of the list passes the rows nothing new.
    const draw = (index: number) => props.draw(index);

    /** Draws the rows `kDrawAhead` around the view, unless at least `least` is drawn on either side already. */
    function place(least: number): void {
      const el = scroller.value;
      if (!el) return;
      // An empty list reads nothing of the page, which would have to be laid out for it first.
      const top = positions.count === 0 ? 0 : el.scrollTop;
      if (positions.count > 0) viewHeight ??= el.clientHeight;
      const [needFirst, needLast] = positions.range(top, viewHeight ?? 0, least);
      if (needFirst >= drawnFirst && needLast <= drawnLast) return;
      const [first, last] = widenToPool(...positions.range(top, viewHeight ?? 0, kDrawAhead), slotRows.value.length, positions.count);
      drawnFirst = first;
      drawnLast = last;
      const next = assignRows(slotRows.value, first, last);
      const current = slotRows.value;
      if (next.length !== current.length || next.some((index, slot) => index !== current[slot])) slotRows.value = next;
    }

    function topUpWhenIdle(): void {
      cancelTopUp ??= whenIdle((timeLeft) => {
        cancelTopUp = undefined;
        if (timeLeft() >= kTopUpTime) place(kTopUpBelow);
      });
    }

    const focus = rowFocus({ scroller, positions, slotRows, slotElements, place: () => place(kDrawAheadLeast) });

    function onScroll(): void {
      focus.scrolled();
      place(kDrawAheadLeast);
      topUpWhenIdle();
      emit('scroll', scroller.value?.scrollTop ?? 0);
    }

    /**
     * Takes what the given pooled elements measure as the heights of their
     * rows. A row that starts above the top of the view and measures other
     * than reckoned moves the scroll position by as much, so that the rows in
     * view stay where they are.
     */
    function measure(slots: readonly number[]): void {
      const el = scroller.value;
      // A list not rendered (under something hidden) measures every row as nothing.
      if (!el || el.getClientRects().length === 0) return;
      const rows = slotRows.value;
      // Top down: a row's place then already counts the rows above it that were measured.
      const taken = slots.filter((slot) => slotElements[slot] && rows[slot] >= 0).sort((a, b) => rows[a] - rows[b]);
      const top = el.scrollTop;
      let moved = false;
      let shift = 0;
      for (const slot of taken) {
        const index = rows[slot];
        const above = positions.offsetOf(index) < top + shift;
        const delta = positions.setSize(index, slotElements[slot]!.offsetHeight);
        if (delta === 0) continue;
        moved = true;
        if (above) shift += delta;
      }
      if (moved) relayout(shift);
    }

    /** Draws the rows at their new places after heights changed, the view moved by `shift`. */
    function relayout(shift = 0): void {
      layout.value++;
      const el = scroller.value;
      if (el && shift !== 0) el.scrollTop += shift;
      drawnLast = -1;
      place(kDrawAheadLeast);
    }

    function resized(elements: readonly Element[]): void {
      const el = scroller.value;
      if (el && elements.includes(el) && el.clientHeight !== viewHeight) {
        viewHeight = el.clientHeight;
        relayout();
      }
      measure(elements.map((element) => slotElements.indexOf(element as HTMLElement)).filter((slot) => slot >= 0));
    }

    // A row that takes over an element is measured as soon as it is drawn:
    // it may be as tall as the row before it, which the size watch would not
    // report, and yet have been reckoned otherwise.
    watch(
      slotRows,
      (next, before) => {
        const taken: number[] = [];
        next.forEach((index, slot) => {
          const element = slotElements[slot];
          if (!element || index === before?.[slot]) return;
          if (before === undefined || slot >= before.length) sizes?.watch(element);
          // The focus does not follow its row into another one.
          const focused = document.activeElement;
          if (focused instanceof HTMLElement && element.contains(focused)) focused.blur();
          taken.push(slot);
        });
        measure(taken);
      },
      { flush: 'post' },
    );

    watch(
      () => props.count,
      (count) => {
        positions.resize(count);
        relayout();
      },
    );

    // The view's height is read when the first rows are placed, or taken once
    // the page has been laid out: a list mounted empty, waiting for its first
    // rows, makes its page's start lay out nothing ahead of time.
    onMounted(() => {
      const el = scroller.value!;
      focus.start();
      sizes = watchSizes(resized);
      sizes.watch(el);
      place(kDrawAheadLeast);
    });
    onBeforeUnmount(() => {
      focus.stop();
      sizes?.stop();
      cancelTopUp?.();
    });

    return () => {
      void layout.value;
      return h('div', { ref: scroller, class: 'recycled-list', onScroll, onKeydown: focus.onKeydown, onFocusin: focus.onFocusin }, [
        h(
          'div',
          { class: 'recycled-list__rows', style: { height: `${positions.total()}px` } },
          slotRows.value.map((index, slot) =>
            h(
              'div',
              {
                key: slot,
                ref: slotRef(slot),
                class: 'recycled-list__row',
                style: { top: `${index < 0 ? 0 : positions.offsetOf(index)}px`, visibility: index < 0 ? 'hidden' : undefined },
              },
              [h(RecycledListRow, { index, draw })],
            ),
          ),
        ),
      ]);
    };
  },
});
