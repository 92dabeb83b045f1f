// The agent check, loaded on demand so the address list does not pull it in.
import type { AddressRecord } from '../models/AddressRecord';
import { push } from '../shell/navigator';

/** Opens the agent check of the structure over the current page; completes when it closes. */
export async function openAgentCheckScreen(record: AddressRecord): Promise<void> {
  const { AgentCheckScreen } = await import('./AgentCheckScreen');
  await push(() => <AgentCheckScreen record={record} />);
}
