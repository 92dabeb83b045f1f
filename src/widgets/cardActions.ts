// What the buttons and the tap of an address card start. Report flows and screens that arrive
// with later work register themselves here; until then the entry does nothing.
import type { AddressRecord } from '../models/AddressRecord';

export interface CardActions {
  addPhotos(record: AddressRecord, mode: 'true' | 'false' | 'AB', withCoordinates: boolean): void;
  dial(number: string): void;
  startVideoReport(record: AddressRecord): void;
  openAgentCheck(record: AddressRecord): void;
  openAddress(record: AddressRecord, layout: 'compact' | 'full'): void;
}

export const cardActions: CardActions = {
  addPhotos: () => undefined,
  dial: () => undefined,
  startVideoReport: () => undefined,
  openAgentCheck: () => undefined,
  openAddress: () => undefined,
};
