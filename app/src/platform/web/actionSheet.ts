// A promise-style action sheet. The kit only has the component, so mount one for each question
// and take it down once it has slid away.
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';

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
