// A promise-style action sheet. The kit only has the component, so mount one for each question
// and take it down once it has slid away.
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
// The sheet's styles, named file by file (as the kit's own style entry lists them): the style
// entry is a module of the kit, and test runs load the kit's modules without a CSS loader.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/action-sheet/index.css';

export const CANCEL_TEXT = '取消';

/** Resolves the chosen item's index, or -1 when the user cancels or taps outside. */
export function openActionSheet(items: readonly string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(false);
    let answered = false;
    const answer = (index: number) => {
      if (answered) return;
      answered = true;
      resolve(index);
      show.value = false;
    };
    const app = createApp({
      setup() {
        return () =>
          h(ActionSheet, {
            show: show.value,
            actions: items.map((name) => ({ name })),
            cancelText: CANCEL_TEXT,
            closeOnClickAction: false,
            onSelect: (_action: unknown, index: number) => answer(index),
            onCancel: () => answer(-1),
            'onUpdate:show': (next: boolean) => {
              if (!next) answer(-1);
            },
            onClosed: () => {
              app.unmount();
              host.remove();
            },
          });
      },
    });
    app.mount(host);
    // Open after mounting so that the sheet slides in instead of appearing.
    show.value = true;
  });
}
