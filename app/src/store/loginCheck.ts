import { openLogin } from '../common/request';
import { onShow } from '../platform/page';
import { useSession } from './session';

/** For the tab screens: whenever the screen shows while nobody is signed in, open the login screen. */
export function useLoginCheck(): void {
  const session = useSession();
  onShow(() => {
    if (!session.hasLogin) openLogin();
  });
}
