// The network time the video screens date a video by when the file carries no recording date:
// the address screen's time-service client, so both ask the same way.
import type { ReportDateTime } from '../storage/reportDate';
import { AddressController } from './AddressController';
import * as registry from './registry';

export type NetworkTime = (latitude: number, longitude: number) => Promise<ReportDateTime>;

export const networkTimeOfAddressScreen: NetworkTime = (lat, lng) =>
  registry.put(AddressController, () => new AddressController()).fetchNetworkTime(lat, lng);
