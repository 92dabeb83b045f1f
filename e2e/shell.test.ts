import { test, expect } from './fixtures';
import { openClient } from './helpers';

test('the client loads at a phone viewport and its first request reaches the service in the wire format', async ({ app, control }) => {
  await openClient(app, control);
  await expect(app).toHaveTitle('Stendora');
  // A first start has no session: the check goes out with empty session values and the form appears.
  await expect(app.getByRole('button', { name: 'Отправить' })).toBeVisible();
  const requests = await control.requests({ action: 'cityrep_get_current_tasks' });
  expect(requests).toHaveLength(1);
  expect(requests[0].path).toBe('/admin_panel/ap_monitoring_admin.php');
  expect(requests[0].contentType).toContain('application/x-www-form-urlencoded');
  expect(requests[0].fields).toEqual([
    ['action', 'cityrep_get_current_tasks'],
    ['SESSID', ''],
    ['last_visit', ''],
    ['limit', '1'],
    ['id', 'null'],
  ]);
});
