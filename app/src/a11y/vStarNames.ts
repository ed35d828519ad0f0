// `v-star-names`: names each star of the kit's rating control ("1星" … "5星"). The control draws
// its stars as radio buttons of its own without any text, so a screen reader would announce five
// nameless choices.
import type { Directive } from 'vue';

function nameStars(el: HTMLElement): void {
  el.querySelectorAll<HTMLElement>('[role="radio"]').forEach((star, i) => {
    const name = `${i + 1}星`;
    if (star.getAttribute('aria-label') !== name) star.setAttribute('aria-label', name);
  });
}

export const vStarNames = {
  mounted: (el: HTMLElement) => nameStars(el),
  updated: (el: HTMLElement) => nameStars(el),
} satisfies Directive<HTMLElement>;
