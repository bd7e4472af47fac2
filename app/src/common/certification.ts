import { CarrierOp, gateOutcome, type CarrierRecord } from '@trenvo/contract';
import { navigateTo } from '../platform/navigation';
import { showModal } from '../platform/ui';
import { call } from './request';

/** The carrier profile screen, where "去认证" leads. */
export const PROFILE_ROUTE = '/pages/person/person_info';

/** The signed-in user's carrier record, or null while it has none. */
export async function fetchCarrier(): Promise<CarrierRecord | null> {
  const res = await call(CarrierOp.getCurrent, {});
  return res.data.data ?? null;
}

/** A route as the back end writes it ("pages/x/y", with or without a leading slash) made absolute. */
function absolute(route: string): string {
  return '/' + route.replace(/^\/+/, '');
}

/**
 * The certification gate: opens `route` for a certified carrier, refuses while the review
 * runs, and otherwise (no record yet, a draft, a returned record) offers the profile.
 * `record` is what the calling screen holds; undefined until it has arrived.
 */
export async function openmuen(record: { status?: unknown } | null | undefined, route: string): Promise<void> {
  const outcome = gateOutcome(record);
  if (outcome === 'open') {
    // A route the app does not have opens nothing.
    await navigateTo(absolute(route));
    return;
  }
  if (outcome === 'review') {
    await showModal({ title: '提示', content: '您的信息正在审核中，审核通过后才能操作', showCancel: false });
    return;
  }
  const answer = await showModal({ title: '信息认证', content: '要完成信息认证后才能操作', cancelText: '再看看', confirmText: '去认证' });
  if (answer.confirm) await navigateTo(PROFILE_ROUTE);
}
