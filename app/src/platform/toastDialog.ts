// Vant's dialogs and toasts, with their styles, in a chunk of their own: the first screen paints
// without them, and the web kit fetches them right after that paint (or at its first message).
import { allowMultipleToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export { closeDialog, showDialog, showLoadingToast, showToast } from 'vant';

// The wait indicator and the short messages are separate, so a message never hides the
// indicator of another call that is still running.
allowMultipleToast();
