/*
 * Mounts a small component that keeps its file inputs out of the page's reach and checks their
 * labels at mount and after an update.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { describe, expect, it } from 'vitest';
import { vInputName } from './vInputName';

// A stand-in for a kit control: its own markup, with the input deep inside, where the page's
// attributes never reach.
const Picker = defineComponent({
  props: { count: { type: Number, default: 1 } },
  setup: (props) => () => h('div', { class: 'picker' }, [h('div', Array.from({ length: props.count }, () => h('input', { type: 'file' })))]),
});

describe('v-input-name', () => {
  it('names every input the control draws and follows a new name and new inputs', async () => {
    const name = ref('营业执照');
    const count = ref(1);
    // Both refs are read while rendering, so changing either one renders again and runs the
    // directive's updated hook.
    const wrapper = mount(() => withDirectives(h(Picker, { count: count.value }), [[vInputName, name.value]]));
    const labels = () => wrapper.findAll('input').map((i) => i.attributes('aria-label'));
    expect(labels()).toEqual(['营业执照']);

    name.value = '身份证国徽面';
    count.value = 2;
    // Both changes land in one render; the second input is new in it, so updated has to search the
    // element afresh.
    await nextTick();
    expect(labels()).toEqual(['身份证国徽面', '身份证国徽面']);
  });
});
