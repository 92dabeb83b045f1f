// Navigation targets loaded on demand, so the first screens do not pull in the heavier ones.
import { push } from '../shell/navigator';

export async function openAddressList(): Promise<void> {
  const { AddressListScreen } = await import('./AddressListScreen');
  await push(() => <AddressListScreen />);
}
