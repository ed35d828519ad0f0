// Styles of the kit's toast and dialog. They carry the icon font, so they are fetched right after
// start instead of sitting in the render-blocking styles of the first screen.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
