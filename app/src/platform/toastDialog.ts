// Vant's dialogs and toasts in a chunk of their own: the first screen paints without them, and
// the web kit fetches them right after that paint (or at its first message). Their styles stay
// with the web kit, in the first style sheet, where their order among Vant's others holds.
import { allowMultipleToast } from 'vant';

export { closeDialog, showDialog, showLoadingToast, showToast } from 'vant';

// The wait indicator and the short messages are separate, so a message never hides the
// indicator of another call that is still running.
allowMultipleToast();
