// Entries of the address list that open other screens.
import { openMapScreen } from '../map/openMapScreens';
import { openDialog, push } from '../shell/navigator';

export const addressListHooks = {
  openMap: (): void => void openMapScreen(),
  openStatistics: (): void => {
    void import('./StatisticsScreen').then(({ StatisticsScreen }) => push(() => <StatisticsScreen />));
  },
  // The promise settles only once the one from openDialog does, so a caller can wait for it;
  // openStatistics drops its promise and gives nothing to wait for.
  openOfflineQueue: async (): Promise<void> => {
    const { OfflineQueueScreen } = await import('./OfflineQueueScreen');
    await openDialog(() => <OfflineQueueScreen />);
  },
};
