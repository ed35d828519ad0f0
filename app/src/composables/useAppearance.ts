// The display settings: dark, light or the system's scheme, and large text, applied at once and
// kept for the next start.
import { computed, onScopeDispose, ref } from 'vue';
import { appearance, type ColorScheme } from '@/a11y/appearance';

export function useAppearance() {
  const control = appearance();
  const choice = ref(control.current());
  const effective = ref(control.effective());
  onScopeDispose(
    control.subscribe((state) => {
      effective.value = state;
      choice.value = control.current();
    }),
  );

  const colorScheme = computed<ColorScheme>({
    get: () => choice.value.colorScheme,
    set: (colorScheme) => control.choose({ colorScheme }),
  });
  /** On while large text shows, whether chosen here or taken from the system's text size. */
  const largeText = computed<boolean>({
    get: () => effective.value.large,
    set: (on) => control.choose({ textSize: on ? 'large' : 'standard' }),
  });

  return { colorScheme, largeText };
}
