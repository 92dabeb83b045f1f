// Entries of the structure screen that open other screens: the structure map and the video
// report.
import type { AddressVideoStart } from '../controllers/videoReportStart';
import { addressController } from './cardActions';
import { openScreen } from './screenRegistry';

export interface AddressScreenHooks {
  openStructureMap(latitude: number, longitude: number): void;
  startVideoReport(start: AddressVideoStart): void;
}

export const addressScreenHooks: AddressScreenHooks = {
  openStructureMap: (latitude, longitude) => void openScreen('structureMap', { latitude, longitude }),
  startVideoReport: (start) => void addressController().startVideoReport(start),
};
