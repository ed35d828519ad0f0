// Loaded by index.html beside the app's own entry: page-wide accessibility aids that need no app
// state and must work on every page from the first screen on.
import { appearance } from './appearance';
import { installKeyboardActivation } from './keyboardActivation';

// Before the first screen is drawn, so that it never flashes in the wrong scheme or text size.
appearance();
installKeyboardActivation();
// The theme's sizes for the kit's controls, which the first screen does not draw: fetched beside
// it rather than before it.
void import('@/styles/kit.css');
