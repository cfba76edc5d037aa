// A scrolling list that draws only the rows near its view, in a pool of
// elements: a row that scrolls in takes the element of one that scrolled
// out, and only that element's text and attributes change. A fast fling then
// patches a few rows now and then instead of building them; the elements
// keep their order in the page, so none is moved either.
//
// Rows may differ in height. Each is reckoned at its estimate until it has
// been drawn, then at what it measured; a row above the view that measures
// other than reckoned moves the scroll position with it, so that what is in
// view stays put.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, shallowRef, watch, type PropType, type VNode } from 'vue';
import { assignRows, RowPositions } from './recycled_list_layout';
import RecycledListRow from './recycled_list_row';
import './recycled_list.css';

/**
 * How far beyond the view, above and below, rows are drawn, and how little
 * of that may be left before the next rows are drawn. Rows then come in
 * batches of a few every several frames of a fast fling: each frame that
 * changes the page costs a style, layout and paint pass of its own, and a
 * batch small enough still fits in one frame.
 */
const kDrawAhead = 500;
const kDrawAheadLeast = 100;

export default defineComponent({
  name: 'RecycledList',
  props: {
    /** How many rows the list has. */
    count: { type: Number, required: true },
    /** The height a row is reckoned at until it has been drawn. */
    estimate: { type: Function as PropType<(index: number) => number>, required: true },
    /**
     * Draws a row. What it reads reactively redraws the rows in the pool when it
     * changes.
     */
    draw: { type: Function as PropType<(index: number) => VNode | null>, required: true },
  },
  emits: { scroll: (offset: number) => Number.isFinite(offset) },
  setup(props, { emit }) {
    const scroller = ref<HTMLElement>();
    const positions = new RowPositions(props.count, (index) => props.estimate(index));
    /** The row each pooled element shows. */
    const slotRows = shallowRef<number[]>([]);
    /** Counts changes of the rows' positions, so that a change redraws them. */
    const layout = ref(0);
    const slotElements: (HTMLElement | null)[] = [];
    const slotRefs: ((element: unknown) => void)[] = [];
    const slotRef = (slot: number) =>
      (slotRefs[slot] ??= (element: unknown) => {
        slotElements[slot] = element instanceof HTMLElement ? element : null;
      });
    let viewHeight = 0;
    let drawnFirst = 0;
    let drawnLast = -1;
    let observer: ResizeObserver | undefined;

    // One function for the list's life, so that a redraw of the list passes the rows nothing new.
    const draw = (index: number) => props.draw(index);

    function place(): void {
      const el = scroller.value;
      if (!el) return;
      const top = el.scrollTop;
      const [needFirst, needLast] = positions.range(top, viewHeight, kDrawAheadLeast);
      if (needFirst >= drawnFirst && needLast <= drawnLast) return;
      const [first, last] = positions.range(top, viewHeight, kDrawAhead);
      drawnFirst = first;
      drawnLast = last;
      const next = assignRows(slotRows.value, first, last);
      const current = slotRows.value;
      if (next.length !== current.length || next.some((index, slot) => index !== current[slot])) slotRows.value = next;
    }

    function onScroll(): void {
      place();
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
      if (!el) return;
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

    /** Draws the rows at their new places after heights changed. */
    function relayout(shift = 0): void {
      layout.value++;
      const el = scroller.value;
      if (el && shift !== 0) el.scrollTop += shift;
      drawnLast = -1;
      place();
    }

    function resized(entries: readonly ResizeObserverEntry[]): void {
      const el = scroller.value;
      const slots: number[] = [];
      for (const entry of entries) {
        if (entry.target !== el) slots.push(slotElements.indexOf(entry.target as HTMLElement));
        else if (el.clientHeight !== viewHeight) {
          viewHeight = el.clientHeight;
          relayout();
        }
      }
      measure(slots);
    }

    // A row that takes over an element is measured as soon as it is drawn:
    // it may be as tall as the row before it, which the observer would not
    // report, and yet have been reckoned otherwise.
    watch(
      slotRows,
      (next, before) => {
        const taken: number[] = [];
        next.forEach((index, slot) => {
          const element = slotElements[slot];
          if (element && index !== before?.[slot]) {
            if (before === undefined || slot >= before.length) observer?.observe(element);
            taken.push(slot);
          }
        });
        measure(taken);
      },
      { flush: 'post' },
    );

    watch(
      () => props.count,
      (count) => {
        positions.resize(count);
        layout.value++;
        drawnLast = -1;
        place();
      },
    );

    onMounted(() => {
      const el = scroller.value!;
      viewHeight = el.clientHeight;
      observer = new ResizeObserver(resized);
      observer.observe(el);
      place();
    });
    onBeforeUnmount(() => observer?.disconnect());

    return () => {
      void layout.value;
      const rows = slotRows.value;
      return h('div', { ref: scroller, class: 'recycled-list', onScroll }, [
        h(
          'div',
          { class: 'recycled-list__rows', style: { height: `${positions.total()}px` } },
          rows.map((index, slot) =>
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
