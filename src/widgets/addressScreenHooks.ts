// Entries of the structure screen that open other screens: the structure map and the video
// report.
import { openStructureMapScreen } from '../map/openMapScreens';
import { addressController } from './cardActions';

/** What the video report from the structure screen is started with. */
export interface AddressVideoStart {
  /** `agency_name` contains "Zentafor". */
  zentafor: boolean;
  mprdId: string;
  address: string;
  code: string;
  side: string;
  latitude: number;
  longitude: number;
  unitKind: string;
  agencyName: string;
  /** A static (not "Цифровые") structure of the project "Zentafor" itself. */
  zentaforStatic: boolean;
  /** The structure's photo rows on the service. */
  photoCount: number;
}

export interface AddressScreenHooks {
  openStructureMap(latitude: number, longitude: number): void;
  startVideoReport(start: AddressVideoStart): void;
}

export const addressScreenHooks: AddressScreenHooks = {
  openStructureMap: (latitude, longitude) => void openStructureMapScreen(latitude, longitude),
  startVideoReport: (start) => void addressController().startVideoReport(start),
};
