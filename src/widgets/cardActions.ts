// What the buttons and the tap of an address card start. Screens and flows that arrive with
// later work register themselves here; until then their entry does nothing.
import type { AddressRecord } from '../models/AddressRecord';
import * as registry from '../controllers/registry';
import { AddressController } from '../controllers/AddressController';
import { platform } from '../platform';
import { openAddressScreen } from './openScreens';

export interface CardActions {
  addPhotos(record: AddressRecord, mode: 'true' | 'false' | 'AB', withCoordinates: boolean): void;
  dial(number: string): void;
  startVideoReport(record: AddressRecord): void;
  openAgentCheck(record: AddressRecord): void;
  openAddress(record: AddressRecord, layout: 'compact' | 'full'): void;
}

export function addressController(): AddressController {
  return registry.put(AddressController, () => new AddressController());
}

export const cardActions: CardActions = {
  addPhotos: (r, mode, withCoordinates) => {
    void addressController().addPhotos(
      r.mprd_id,
      mode,
      r.taskExifRq,
      r.mpd_address,
      r.mpd_side,
      r.agency_name,
      withCoordinates ? r.latitude : undefined,
      withCoordinates ? r.longitude : undefined,
    );
  },
  dial: (number) => void platform.phone.call(number).catch((e) => console.warn('call failed', e)),
  startVideoReport: () => undefined,
  openAgentCheck: () => undefined,
  openAddress: (r, layout) => void openAddressScreen(r, layout),
};
