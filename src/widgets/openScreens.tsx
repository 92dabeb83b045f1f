// Navigation targets loaded on demand, so the first screens do not pull in the heavier ones.
import type { AddressRecord } from '../models/AddressRecord';
import { push } from '../shell/navigator';

export async function openAddressList(): Promise<void> {
  const { AddressListScreen } = await import('./AddressListScreen');
  await push(() => <AddressListScreen />);
}

/** The structure screen over the current page; completes when it closes. */
export async function openAddressScreen(record: AddressRecord, layout: 'full' | 'compact'): Promise<void> {
  const { AddressScreen } = await import('./AddressScreen');
  await push(() => <AddressScreen record={record} taskId={record.taskId} layout={layout} />);
}
