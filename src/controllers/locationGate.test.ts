/*
 * Runs the location gate against a fake platform whose permission state and request answer are set
 * per case, then counts permission requests and open routes. In the refused case it also replaces
 * every route afterwards, because the gate's message has to survive the session check that ends
 * later. Routes are module state shared between cases, so the shell is reset before each one.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../platform/testing';
import type { LocationPermission } from '../platform/types';
import { replaceAll, routes } from '../shell/navigator';
import { runLocationGate } from './locationGate';
import { resetShell, topDialog } from './testService';

beforeEach(() => resetShell());

describe('runLocationGate', () => {
  // Columns: permission at the check, answer to a request, expected requests, dialog expected. The
  // last two rows keep 'denied' as the request answer, so a needless request would show up.
  it.each<[string, LocationPermission, LocationPermission, number, boolean]>([
    ['denied, then denied again', 'denied', 'denied', 1, true],
    ['denied, then granted while in use', 'denied', 'whileInUse', 1, false],
    ['denied, then granted always', 'denied', 'always', 1, false],
    ['while in use at the check', 'whileInUse', 'denied', 0, false],
    ['denied forever at the check', 'deniedForever', 'denied', 0, false],
  ])('%s', async (_name, permission, requestAnswer, requests, dialog) => {
    const { location } = installTestPlatform();
    Object.assign(location, { permission, requestAnswer });
    await runLocationGate();
    expect(location.requests).toBe(requests);
    expect(routes.length).toBe(dialog ? 1 : 0);
    if (dialog) {
      // No buttons: the only way out is a tap outside.
      expect(topDialog()).toMatchObject({ title: 'Ошибка', content: 'Работа без получения геопозиции невозможна' });
      // The chain moves on only past null or undefined, so this one expectation covers all four
      // fields.
      expect(topDialog()!.confirmLabel ?? topDialog()!.cancelLabel ?? topDialog()!.onConfirm ?? topDialog()!.onCancel).toBeUndefined();
      expect(routes[0]!.dismissible).toBe(true);
      // The session check that ends later replaces every route: the message stays above its page.
      void replaceAll(() => createElement('p', null, 'tasks'));
      expect(routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
      expect(topDialog()).toMatchObject({ content: 'Работа без получения геопозиции невозможна' });
    }
  });
});
