// The kit's toast and dialog calls with their styles. Only the feedback layer loads this module,
// on first use or when the browser is idle after the first screen: the first screen draws no
// overlay, so none of this code or style belongs in the entry.
import './feedbackStyles';

export { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant';
