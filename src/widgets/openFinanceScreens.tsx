// The finance and task-status pages, loaded on demand so the task list does not pull them in.
import { push } from '../shell/navigator';

/** The offered tasks; only a successful "Отправить" closes the page, never the back button. */
export async function openTaskStatus(): Promise<void> {
  const { TaskStatusScreen } = await import('./TaskStatusScreen');
  await push(() => <TaskStatusScreen />, { holdsBack: true });
}

export async function openPayments(): Promise<void> {
  const { PaymentsScreen } = await import('./PaymentsScreen');
  await push(() => <PaymentsScreen />);
}

export async function openRouteDetails(mtdId: string): Promise<void> {
  const { RouteDetailsScreen } = await import('./RouteDetailsScreen');
  await push(() => <RouteDetailsScreen mtdId={mtdId} />);
}
