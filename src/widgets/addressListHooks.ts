// Entries of the address list whose screens arrive with later work (map, statistics, offline
// queue). Each does nothing until its screen is wired here.
export const addressListHooks = {
  openMap: (): void => undefined,
  openStatistics: (): void => undefined,
  openOfflineQueue: async (): Promise<void> => undefined,
};
