// What the buttons and the tap of an address card start.
import type { AddressRecord } from '../models/AddressRecord';
import * as registry from '../controllers/registry';
import { AddressController } from '../controllers/AddressController';
import { platform } from '../platform';
import { photoRowCount } from './addressCardText';
import { openAgentCheckScreen } from './openAgentCheckScreen';
import { openScreen } from './screenRegistry';

/**
 * Each action returns nothing, so a card starts a flow without waiting for it or learning its
 * outcome. The photo `mode` is a string even for 'true' and 'false', because 'AB' is a third
 * choice.
 */
export interface CardActions {
  addPhotos(record: AddressRecord, mode: 'true' | 'false' | 'AB', withCoordinates: boolean): void;
  dial(number: string): void;
  startVideoReport(record: AddressRecord): void;
  openAgentCheck(record: AddressRecord): void;
  openAddress(record: AddressRecord, layout: 'compact' | 'full'): void;
}

/**
 * Called inside each action that needs the controller, so importing this module does not create
 * one.
 */
export function addressController(): AddressController {
  return registry.put(AddressController, () => new AddressController());
}

/**
 * The coordinates go out together or not at all: without `withCoordinates`, both arguments are
 * undefined.
 */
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
  // Nobody awaits the call, so a rejection is caught here and leaves only a console warning.
  dial: (number) => void platform.phone.call(number).catch((e) => console.warn('call failed', e)),
  // The agency test is a case-sensitive substring match, so other words around the name do not
  // matter. The photo count is worked out at the moment of the tap.
  startVideoReport: (r) => {
    // From a card the structure always counts as static.
    void addressController().startVideoReport({
      zentafor: r.agency_name.includes('Zentafor'),
      mprdId: r.mprd_id,
      address: r.mpd_address,
      code: r.mpd_code_espar,
      side: r.mpd_side,
      latitude: r.latitude,
      longitude: r.longitude,
      unitKind: r.mpd_unit_kind,
      agencyName: r.agency_name,
      zentaforStatic: true,
      photoCount: photoRowCount(r),
    });
  },
  openAgentCheck: (r) => void openAgentCheckScreen(r).catch((e) => console.warn('agent check not opened', e)),
  openAddress: (r, layout) => void openScreen('address', { record: r, taskId: r.taskId, layout }),
};
