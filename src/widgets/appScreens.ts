// The screens by name, registered once at start. Only the task list and the login form, which
// the first screen shows anyway, load up front; the others come with their own chunk on first use.
import { LoginScreen } from './LoginScreen';
import { registerScreenTable, type ScreenTable } from './screenRegistry';
import { TasksScreen } from './TasksScreen';

export const appScreens: ScreenTable = {
  tasks: { load: () => TasksScreen },
  login: { load: () => LoginScreen },
  addressList: { load: () => import('./AddressListScreen').then((m) => m.AddressListScreen) },
  address: { load: () => import('./AddressScreen').then((m) => m.AddressScreen) },
  // The map takes the place of the list, and the back button does not leave it.
  map: { load: () => import('../map/MapScreen').then((m) => m.MapScreen), holdsBack: true },
  structureMap: { load: () => import('../map/StructureMapScreen').then((m) => m.StructureMapScreen) },
  statistics: { load: () => import('./StatisticsScreen').then((m) => m.StatisticsScreen) },
  offlineQueue: { load: () => import('./OfflineQueueScreen').then((m) => m.OfflineQueueScreen), dialog: true },
  // Only "Отправить" closes the offered tasks; the back button only once a send has failed.
  taskStatus: { load: () => import('./TaskStatusScreen').then((m) => m.TaskStatusScreen), holdsBack: true },
  payments: { load: () => import('./PaymentsScreen').then((m) => m.PaymentsScreen) },
  routeDetails: { load: () => import('./RouteDetailsScreen').then((m) => m.RouteDetailsScreen) },
};

export function registerAppScreens(): void {
  registerScreenTable(appScreens);
}
