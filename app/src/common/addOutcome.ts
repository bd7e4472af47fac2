import { SUCCESS_MESSAGE } from '@trenvo/contract';
import { navigateBack, navigator } from '../platform/navigation';
import { showModal, showToast } from '../platform/ui';
import type { ApiReply } from './request';

/** How long a form's success toast stands before the form goes back to its list. */
export const BACK_DELAY = 2000;

/**
 * The success toast, then back to the screen beneath after `BACK_DELAY`, unless the user has
 * left the form already (going back then would close the list as well).
 */
export function successThenBack(title: string, route: string): void {
  showToast({ title, icon: 'success', duration: BACK_DELAY });
  setTimeout(() => {
    if (navigator().top()?.route.path === route) void navigateBack();
  }, BACK_DELAY);
}

export interface AddOutcomeOptions {
  /** The form's own route. */
  route: string;
  /** The list beneath reloads whatever the outcome. */
  reload(): void;
  /** The record was created or bound: the form may be left without asking. */
  saved?(): void;
  /** The binding dialog's text, for -2. */
  bindContent: string;
  /** Binds the existing record; resolves on success only. */
  bind(): Promise<ApiReply>;
  /** The toast for -3. */
  boundToast: string;
}

/**
 * What an add form does with the `data` of a successful add: -2, the record exists and may
 * be bound (asked first); -3, it is bound already; anything else, it was created.
 */
export async function afterAdd(data: unknown, o: AddOutcomeOptions): Promise<void> {
  const outcome = Number(data);
  o.reload();
  if (outcome === -2) {
    const answer = await showModal({ title: '提示', content: o.bindContent });
    if (!answer.confirm) return;
    const res = await o.bind();
    if (res.data.message !== SUCCESS_MESSAGE) return;
    // The reload above ran before the binding: without a second one the list would lack the record just bound.
    o.reload();
    o.saved?.();
    successThenBack('操作成功', o.route);
    return;
  }
  o.saved?.();
  successThenBack(outcome === -3 ? o.boundToast : '操作成功', o.route);
}
