// One drawn row of `PagedList.vue`: a box of its own around the page's row markup, so that the
// list can measure it, and a component of its own, so that moving the list's drawn range
// re-renders only the rows that come and go, not every row on screen.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType, type VNode } from 'vue';

export interface RowPosition {
  'aria-posinset': number;
  'aria-setsize': number;
}

export default defineComponent({
  name: 'PagedListRow',
  props: {
    row: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    rowKey: { type: [String, Number, Symbol] as PropType<PropertyKey>, required: true },
    /** The list's size for screen readers: -1 while more pages may come. */
    setSize: { type: Number, required: true },
    render: { type: Function as PropType<(props: { row: unknown; index: number; position: RowPosition }) => VNode[]>, required: true },
    observe: { type: Function as PropType<(el: Element, key: PropertyKey, on: boolean) => void>, required: true },
  },
  setup(props) {
    const el = ref<HTMLElement>();
    onMounted(() => el.value && props.observe(el.value, props.rowKey, true));
    onBeforeUnmount(() => el.value && props.observe(el.value, props.rowKey, false));
    return () =>
      h(
        'div',
        { ref: el, class: 'paged-list-row', 'data-row-index': props.index },
        props.render({ row: props.row, index: props.index, position: { 'aria-posinset': props.index + 1, 'aria-setsize': props.setSize } }),
      );
  },
});
