// Loaded by index.html beside the app's own entry: page-wide accessibility aids that need no app
// state and must work on every page from the first screen on.
import { installKeyboardActivation } from './keyboardActivation';

installKeyboardActivation();
