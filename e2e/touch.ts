// A finger for browser tests: taps, long presses, swipes, flings, pinches and two-finger turns
// as Chromium touch input (DevTools `Input.dispatchTouchEvent`), never the mouse. Chromium turns
// these into pointer and touch events and, for a tap, the click that follows, as on a phone.
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

type Target = Locator | Point;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

async function touch(page: Page, type: TouchType, points: (Point & { id: number })[]): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

function isPoint(t: Target): t is Point {
  return typeof (t as Point).x === 'number' && typeof (t as Point).y === 'number';
}

/**
 * Waits until the page or dialog of the element takes touches: one that has just come up takes
 * none for a moment, and a finger that aims at it comes down only after that.
 */
function settled(target: Locator): Promise<void> {
  return target.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const check = () => (el.closest('[data-settling]') ? setTimeout(check, 20) : resolve());
        check();
      }),
  );
}

/** The same for a point: waits until no page or dialog on screen has just come up. */
async function screenSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-settling]'), undefined, { polling: 20 });
}

export interface EarlyOption {
  /**
   * The finger comes down at once, also on a page or dialog that has just come up: a quick
   * second tap, or a press that begins before the finger could have seen what is there.
   */
  early?: boolean;
}

/** Where a gesture begins, once the finger may aim there (see `EarlyOption`). */
async function startOf(page: Page, target: Target, opts: EarlyOption): Promise<Point> {
  if (isPoint(target) && !opts.early) await screenSettled(page);
  return centreOf(target);
}

/**
 * The centre of the element (scrolled into view, and once its page or dialog takes touches) or
 * the point itself, in viewport pixels.
 */
export async function centreOf(target: Target): Promise<Point> {
  if (isPoint(target)) return target;
  await target.scrollIntoViewIfNeeded();
  await settled(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function pageOf(target: Target, page?: Page): Page {
  if (page) return page;
  if (isPoint(target)) throw new Error('a point needs its page');
  return target.page();
}

const pause = (page: Page, ms: number) => (ms > 0 ? page.waitForTimeout(ms) : Promise.resolve());

/**
 * One short touch. On an element it waits until the element is visible, steady and the one that
 * gets the touch (Playwright's tap); on a point it touches whatever is there, once the screen has
 * settled unless the tap is `early`.
 */
export async function tap(target: Locator): Promise<void>;
export async function tap(page: Page, at: Point, opts?: EarlyOption): Promise<void>;
export async function tap(a: Locator | Page, at?: Point, opts: EarlyOption = {}): Promise<void> {
  if (at) {
    const page = a as Page;
    if (!opts.early) await screenSettled(page);
    await touch(page, 'touchStart', [{ ...at, id: 0 }]);
    await touch(page, 'touchEnd', []);
    return;
  }
  await (a as Locator).tap();
}

/** Holds one finger still on the target, 800 ms by default: longer than the app's 500 ms. */
export async function longPress(target: Target, opts: EarlyOption & { page?: Page; ms?: number } = {}): Promise<void> {
  const page = pageOf(target, opts.page);
  const at = await startOf(page, target, opts);
  await touch(page, 'touchStart', [{ ...at, id: 0 }]);
  await pause(page, opts.ms ?? 800);
  await touch(page, 'touchEnd', []);
}

export interface DragOptions extends EarlyOption {
  page?: Page;
  /** Time the finger takes from start to end. */
  ms?: number;
  steps?: number;
  /** Time the finger stays still at the end before it lifts (0: lifts while moving). */
  holdMs?: number;
  /**
   * The last move and the lift go out together, as a throw ends between two frames: the page
   * then sees the finger's speed of its last frames (a map's glide measures the last 50 ms).
   */
  liftWhileMoving?: boolean;
}

/** One finger moved from the target by (dx, dy), then lifted. */
export async function swipe(from: Target, delta: Point, opts: DragOptions = {}): Promise<void> {
  const page = pageOf(from, opts.page);
  const start = await startOf(page, from, opts);
  const steps = opts.steps ?? 12;
  const ms = opts.ms ?? 300;
  await touch(page, 'touchStart', [{ ...start, id: 0 }]);
  const moveTo = (i: number) => touch(page, 'touchMove', [{ x: start.x + (delta.x * i) / steps, y: start.y + (delta.y * i) / steps, id: 0 }]);
  const last = opts.liftWhileMoving ? steps - 1 : steps;
  for (let i = 1; i <= last; i++) {
    await pause(page, ms / steps);
    await moveTo(i);
  }
  if (opts.liftWhileMoving) {
    await pause(page, ms / steps);
    await Promise.all([moveTo(steps), touch(page, 'touchEnd', [])]);
    return;
  }
  await pause(page, opts.holdMs ?? 0);
  await touch(page, 'touchEnd', []);
}

/** A quick throw: the finger is still moving fast when it lifts. */
export function fling(from: Target, delta: Point, opts: Omit<DragOptions, 'holdMs'> = {}): Promise<void> {
  return swipe(from, delta, { ms: 80, steps: 5, liftWhileMoving: true, ...opts, holdMs: 0 });
}

export interface TwoFingerOptions extends EarlyOption {
  page?: Page;
  ms?: number;
  steps?: number;
  /** Lift the fingers one after the other (the second this long after the first). */
  liftGapMs?: number;
}

/**
 * Two fingers on a line through the centre: the distance between them goes from `fromSpread` to
 * `toSpread` while the line turns from `fromDeg` to `toDeg` (degrees, clockwise on screen).
 */
export async function twoFingers(
  centre: Target,
  move: { fromSpread: number; toSpread: number; fromDeg?: number; toDeg?: number },
  opts: TwoFingerOptions = {},
): Promise<void> {
  const page = pageOf(centre, opts.page);
  const c = await startOf(page, centre, opts);
  const steps = opts.steps ?? 12;
  const ms = opts.ms ?? 400;
  const fromDeg = move.fromDeg ?? 0;
  const toDeg = move.toDeg ?? fromDeg;
  const fingers = (k: number) => {
    const spread = move.fromSpread + (move.toSpread - move.fromSpread) * k;
    const rad = ((fromDeg + (toDeg - fromDeg) * k) * Math.PI) / 180;
    const dx = (Math.cos(rad) * spread) / 2;
    const dy = (Math.sin(rad) * spread) / 2;
    return [
      { x: c.x - dx, y: c.y - dy, id: 0 },
      { x: c.x + dx, y: c.y + dy, id: 1 },
    ];
  };
  await touch(page, 'touchStart', fingers(0));
  for (let i = 1; i <= steps; i++) {
    await pause(page, ms / steps);
    await touch(page, 'touchMove', fingers(i / steps));
  }
  if (opts.liftGapMs !== undefined) {
    await touch(page, 'touchEnd', [fingers(1)[0]!]);
    await pause(page, opts.liftGapMs);
  }
  await touch(page, 'touchEnd', []);
}

/** Fingers apart (`toSpread` > `fromSpread`: zoom in) or together (zoom out). */
export function pinch(centre: Target, fromSpread: number, toSpread: number, opts: TwoFingerOptions = {}): Promise<void> {
  return twoFingers(centre, { fromSpread, toSpread }, opts);
}

/** Two fingers turned about the centre by `degrees` (clockwise on screen), keeping their spread. */
export function rotate(centre: Target, degrees: number, opts: TwoFingerOptions & { spread?: number } = {}): Promise<void> {
  const spread = opts.spread ?? 160;
  return twoFingers(centre, { fromSpread: spread, toSpread: spread, fromDeg: 0, toDeg: degrees }, opts);
}

/** Two taps in quick succession on the same place: the second does not wait for anything. */
export async function doubleTap(target: Target, opts: EarlyOption & { page?: Page; gapMs?: number } = {}): Promise<void> {
  const page = pageOf(target, opts.page);
  const at = await startOf(page, target, opts);
  await tap(page, at, { early: true });
  await pause(page, opts.gapMs ?? 80);
  await tap(page, at, { early: true });
}

/** A tap, then the finger goes down again on the same place and drags by (0, dy) before lifting. */
export async function doubleTapDrag(target: Target, dy: number, opts: DragOptions & { gapMs?: number } = {}): Promise<void> {
  const page = pageOf(target, opts.page);
  const at = await startOf(page, target, opts);
  await tap(page, at, { early: true });
  await pause(page, opts.gapMs ?? 80);
  await swipe(at, { x: 0, y: dy }, { ...opts, page, early: true });
}
