import type { Navigator } from '../navigation/screen_stack';
import { _routerCheckup } from '../navigation/routes';
import { lazyPart } from '../ui/lazy_part';
import { ScreenLoadFailed } from '../ui/screen_load_failed';
import type { CheckupPageProps } from './checkup_page';

const CheckupPage = lazyPart<CheckupPageProps>(
  () => import('./checkup_page').then((m) => m.CheckupPage),
  ScreenLoadFailed,
).Part;

/** Opens "密码体检", whose records open through `openRecord`; completes when it closes. */
export async function openCheckup(
  navigator: Navigator,
  openRecord: CheckupPageProps['openRecord'],
): Promise<void> {
  await navigator.push(_routerCheckup, () => <CheckupPage openRecord={openRecord} />);
}
