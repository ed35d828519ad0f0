// `v-input-name="text"`: names the inputs that a kit control draws inside itself and that take no
// attributes of ours, such as the uploader's file input, so that a screen reader announces what
// the picker is for instead of a bare "choose file".
import type { Directive } from 'vue';

function nameInputs(el: HTMLElement, name: string): void {
  for (const input of el.querySelectorAll('input')) {
    if (input.getAttribute('aria-label') !== name) input.setAttribute('aria-label', name);
  }
}

export const vInputName: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => nameInputs(el, value),
  updated: (el, { value }) => nameInputs(el, value),
};
