// The row one pooled element of a recycled list shows (recycled_list.ts). It
// draws again only when it is given another row, or when what its row shows
// changes: a list that scrolls patches just the elements that changed rows.
import { defineComponent, type PropType, type VNode } from 'vue';

export default defineComponent({
  name: 'RecycledListRow',
  props: {
    /** The row's place in the list; -1 shows nothing. */
    index: { type: Number, required: true },
    draw: { type: Function as PropType<(index: number) => VNode | null>, required: true },
  },
  setup(props) {
    return () => (props.index < 0 ? null : props.draw(props.index));
  },
});
