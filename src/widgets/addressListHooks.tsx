// Entries of the address list that open other screens. The map arrives with later work; its
// entry does nothing until it is wired here.
import { openDialog, push } from '../shell/navigator';

export const addressListHooks = {
  openMap: (): void => undefined,
  openStatistics: (): void => {
    void import('./StatisticsScreen').then(({ StatisticsScreen }) => push(() => <StatisticsScreen />));
  },
  openOfflineQueue: async (): Promise<void> => {
    const { OfflineQueueScreen } = await import('./OfflineQueueScreen');
    await openDialog(() => <OfflineQueueScreen />);
  },
};
