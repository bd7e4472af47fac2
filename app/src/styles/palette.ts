/**
 * Colours that scripts hand to the platform (dialog buttons are drawn by the kit, not by our
 * style sheets), named as their partners in base.css.
 */

/** The confirm button of the app's dialogs: the same red as `--badge`. */
export const DIALOG_CONFIRM = '#ff3b32';
