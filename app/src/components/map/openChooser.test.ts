/*
 * Opens the chooser over an empty page and ends it in each possible way: a choice, going back, or
 * a second request. The module remembers the open chooser between tests and clearing the page does
 * not reset that, so each test has to settle the choosers it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

// The real chooser draws a map; here a stand-in offers the same "done" event.
vi.mock('@/components/map/LocationChooser.vue', () => ({
  default: defineComponent({
    props: { center: { type: Object, required: true } },
    emits: ['done'],
    setup(props, { emit }) {
      return () =>
        h('div', { class: 'stand-in' }, [
          h('button', { class: 'take', onClick: () => emit('done', { name: '某地', address: '湖北省武汉市洪山区', ...props.center }) }),
        ]);
    },
  }),
}));

const { openLocationChooser } = await import('./openChooser');
const centre = { longitude: 114.3, latitude: 30.5 };

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the place chooser over the page', () => {
  it('gives the chosen place and takes itself down', async () => {
    const chosen = openLocationChooser(centre);
    // Opening mounts at once, so the button is there before the promise is awaited.
    (document.querySelector('.take') as HTMLElement).click();
    expect(await chosen).toMatchObject({ address: '湖北省武汉市洪山区', ...centre });
    expect(document.querySelector('.stand-in')).toBeNull();
  });

  it('closes as cancelled when the user goes back, and when another chooser opens', async () => {
    const first = openLocationChooser(centre);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(await first).toBeUndefined();
    expect(document.querySelector('.stand-in')).toBeNull();

    const second = openLocationChooser(centre);
    const third = openLocationChooser(centre);
    expect(await second).toBeUndefined();
    // The third request closes the second before adding its own element, which leaves exactly one.
    expect(document.querySelectorAll('.stand-in')).toHaveLength(1);
    (document.querySelector('.take') as HTMLElement).click();
    expect(await third).toMatchObject(centre);
  });
});
