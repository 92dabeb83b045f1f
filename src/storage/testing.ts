// Test helper: an offline folder whose host records what the folder's flows ask of the rest of
// the client (reloads, rescans, notices) and lets a test set the lists and the modes.
import type { AddressRecord } from '../models/AddressRecord';
import { OfflineFolder } from './offlineFolder';
import type { OfflineFolderHost, TellOptions } from './offlineState';

export type TestHost = OfflineFolderHost & {
  addresses: AddressRecord[];
  physical: boolean;
  offline: boolean;
  /** The argument of every reloadAddresses call, in order (undefined: a full load). */
  reloads: (boolean | undefined)[];
  /** Runs on every full load (not on a refilter): a test lets the load change what the service lists. */
  onFullLoad: () => void;
  changes: number;
  uploadsEndedCount: number;
  /** Every notice told, as [title, text] or [title, text, options]. */
  notices: ([string, string] | [string, string, TellOptions])[];
};

export function testHost(): TestHost {
  const host: TestHost = {
    addresses: [],
    physical: false,
    offline: false,
    reloads: [],
    onFullLoad: () => {},
    changes: 0,
    uploadsEndedCount: 0,
    notices: [],
    visibleAddresses: () => host.addresses,
    isPhysicalDevice: () => host.physical,
    offlineMode: () => host.offline,
    reloadAddresses: (refilterOnly) => {
      host.reloads.push(refilterOnly);
      if (!refilterOnly) host.onFullLoad();
      return Promise.resolve();
    },
    loadAddressesAfresh: () => host.reloadAddresses(),
    changed: () => void host.changes++,
    uploadsEnded: () => void host.uploadsEndedCount++,
    tell: (title, text, options) => void host.notices.push(options === undefined ? [title, text] : [title, text, options]),
  };
  return host;
}

/** An opened folder (its directory made, as on start) over a recording host. */
export async function openTestFolder(host: TestHost = testHost()): Promise<{ folder: OfflineFolder; host: TestHost }> {
  const folder = new OfflineFolder(host);
  await folder.open();
  return { folder, host };
}
