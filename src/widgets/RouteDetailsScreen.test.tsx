// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { replaceAll } from '../shell/navigator';
import { RouteStack } from '../shell/RouteStack';
import { deferred, resetShell, rowsAnswer, scriptService, settle, type ServiceAnswer } from '../controllers/testService';
import { registerAppScreens } from './appScreens';
import { openScreen } from './screenRegistry';

/**
 * Made again for every test, and needed by openPage to script the service.
 */
let t: TestPlatform;

const stops = [
  { unit_address_ru: 'ул. Тверская, д. 12', unit_side_inner: 'A', utype_name: 'Щит 3х6' },
  { unit_address_ru: 'Ленинградский пр-т, д. 37', unit_side_inner: 'A1', utype_name: 'Ситиборд' },
];

/**
 * Looks for the title with 9301 in it, so it also depends on the id given to openScreen reaching
 * the page.
 */
const body = () => screen.getByRole('heading', { name: 'Подробности объезда 9301' }).closest('.route-details-screen')!.querySelector('.page-content')!;

/**
 * Every call gets the same answer, whatever it asks for. A pending promise is allowed too: the
 * heading does not wait for the stops, so this returns with the page open and the answer still
 * out.
 */
async function openPage(answer: ServiceAnswer | Promise<ServiceAnswer>) {
  scriptService(t.http, () => answer);
  render(<RouteStack />);
  act(() => void replaceAll(() => <p>Задания</p>));
  await act(async () => {
    void openScreen('routeDetails', { mtdId: '9301' });
    await settle();
  });
  await screen.findByRole('heading', { name: 'Подробности объезда 9301' });
  // One more round, so that an answer already given is drawn before the caller reads the body.
  await act(settle);
}

beforeEach(() => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test', timeServiceHost: 'https://time.test' });
  t = installTestPlatform();
  registerAppScreens();
});

afterEach(() => cleanup());

describe('RouteDetailsScreen', () => {
  // No stops must leave the body without children, while every kind of failure gives exactly one,
  // the message. The refused answer carries stops on purpose, to show that they are ignored.
  it.each<[string, string[], ServiceAnswer]>([
    ['a route with stops', ['ул. Тверская, д. 12 A Щит 3х6', 'Ленинградский пр-т, д. 37 A1 Ситиборд'], rowsAnswer(stops)],
    ['a route without stops', [], rowsAnswer([])],
    ['a refused answer', ['Нет данных'], rowsAnswer(stops, false)],
    ['an expired session', ['Нет данных'], '{"success":"false","error":"session"}'],
    ['a failed request', ['Нет данных'], new Error('offline')],
    ['an answer that is not JSON', ['Нет данных'], '<html>Internal error</html>'],
  ])('after %s shows %j', async (_case, lines, answer) => {
    await openPage(answer);
    // The message and the cards are direct children of the content, so this compares the whole
    // body in order and would catch a message shown next to cards.
    expect([...body().children].map((el) => el.textContent)).toEqual(lines);
  });

  // This page has no progress bar, so a blank body is the waiting state. The refusal that follows
  // shows that the blank was not the final result.
  it('shows nothing while the answer is on its way', async () => {
    const held = deferred<ServiceAnswer>();
    await openPage(held.promise);
    expect(body().textContent).toBe('');
    await act(async () => {
      held.resolve('{"success":false}');
      await settle();
    });
    expect(body().textContent).toBe('Нет данных');
  });
});
