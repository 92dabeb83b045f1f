// A large address load tells how much of the answer has come, of the length the service gave.
import { test, expect } from './fixtures';
import { openTaskList, taskCard } from './helpers';
import { BIG_TASK } from '../server/seed';
import { tap } from './touch';

test('the 10 000-structure task shows "Получено … из … МБ" while its answer arrives', async ({ app, context, control }) => {
  test.setTimeout(120_000);
  await control.post('/reset', { seed: { big: true } });
  await openTaskList(app, control);
  // A slow mobile link: the answer of about 20 MB takes some seconds.
  const cdp = await context.newCDPSession(app);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 4_000_000, uploadThroughput: 1_000_000 });
  await tap(taskCard(app, BIG_TASK.mt_id));
  const line = app.getByTestId('address-load-progress');
  await expect(line).toHaveText(/^Получено \d+,\d из \d+,\d МБ$/, { timeout: 30_000 });
  const first = await line.textContent();
  await expect(line).not.toHaveText(first!, { timeout: 10_000 });
  await expect(app.getByTestId('address-card').first()).toBeVisible({ timeout: 60_000 });
  await expect(line).toHaveCount(0);
});
