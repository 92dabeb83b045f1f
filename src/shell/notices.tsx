// Notices: short messages at the top of the screen. One queue, one notice on screen at a time;
// each stays for its own duration, then slides out and lets the next one in.
import { useRef, useState } from 'react';
import type React from 'react';
import { action, observable, observableRef, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { argbToCss, type Argb } from '../colours';
import './shell.css';

export interface NoticeOptions {
  /** ARGB background; the default is translucent grey. */
  colour?: Argb;
  durationMs?: number;
}

type Exit = 'up' | 'left' | 'right';

interface Notice {
  id: number;
  title: string;
  text: string;
  background: string;
  durationMs: number;
}

const DEFAULT_COLOUR = 0xff9e9e9e;
const DEFAULT_OPACITY = 0.2;
const DEFAULT_DURATION_MS = 3000;
/** How far a drag must go before it throws the notice away. */
const SWIPE_SIDEWAYS_PX = 80;
const SWIPE_UP_PX = 30;

const timing = { slideMs: 250 };

/** Lets tests (and reduced-motion setups) set the slide-out time. */
export function configureNotices(opts: { slideMs?: number }): void {
  if (opts.slideMs !== undefined) timing.slideMs = opts.slideMs;
}

const state = observable(
  {
    current: null as Notice | null,
    exit: null as Exit | null,
    waiting: [] as Notice[],
  },
  { current: observableRef, waiting: observableShallow },
);

let nextId = 1;
// Plain timers looked up at call time, so fake timers in tests drive them.
let timer: ReturnType<typeof setTimeout> | undefined;

function stopTimer(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}

const showNext = action((): void => {
  stopTimer();
  const notice = state.waiting.shift() ?? null;
  state.current = notice;
  state.exit = null;
  if (notice) timer = setTimeout(() => dismiss('up'), notice.durationMs);
});

/** Starts the slide-out of the notice on screen; the next one follows when it has gone. */
const dismiss = action((exit: Exit): void => {
  if (!state.current || state.exit) return;
  stopTimer();
  state.exit = exit;
  timer = setTimeout(showNext, timing.slideMs);
});

/** Queues a notice and returns at once. */
export const showNotice = action((title: string, text: string, opts: NoticeOptions = {}): void => {
  state.waiting.push({
    id: nextId++,
    title,
    text,
    background:
      opts.colour === undefined ? argbToCss(DEFAULT_COLOUR, DEFAULT_OPACITY) : argbToCss(opts.colour),
    durationMs: opts.durationMs ?? DEFAULT_DURATION_MS,
  });
  if (!state.current) showNext();
});

/**
 * Closes the notice on screen and drops the ones still waiting, so that nothing asked for
 * before the close surfaces over the screen the user goes to next.
 */
export const closeNotices = action((): void => {
  state.waiting.length = 0;
  dismiss('up');
});

/** Test helper: no notice, none waiting, no timer. */
export const resetNotices = action((): void => {
  stopTimer();
  state.waiting.length = 0;
  state.current = null;
  state.exit = null;
});

const exitTransform: Record<Exit, string> = {
  up: 'translateY(-150%)',
  left: 'translateX(-120%)',
  right: 'translateX(120%)',
};

function NoticeView({ notice, exit }: { notice: Notice; exit: Exit | null }) {
  const drag = useRef<{ pointerId: number; x: number; y: number } | null>(null);
  const [offset, setOffset] = useState({ dx: 0, dy: 0 });
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (exit) return;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY };
    setDragging(true);
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointerId !== e.pointerId) return;
    // Only upwards counts vertically: the notice sits at the top edge.
    setOffset({ dx: e.clientX - start.x, dy: Math.min(0, e.clientY - start.y) });
  };
  const onPointerEnd = (e: React.PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const start = drag.current;
    if (!start || start.pointerId !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    setOffset({ dx: 0, dy: 0 });
    if (cancelled) return;
    if (Math.abs(dx) >= SWIPE_SIDEWAYS_PX) dismiss(dx > 0 ? 'right' : 'left');
    else if (dy <= -SWIPE_UP_PX) dismiss('up');
  };

  const style: React.CSSProperties = {
    background: notice.background,
    transform: exit ? exitTransform[exit] : `translate(${offset.dx}px, ${offset.dy}px)`,
    opacity: exit ? 0 : 1,
    transition: dragging ? 'none' : `transform ${timing.slideMs}ms ease-in, opacity ${timing.slideMs}ms`,
  };
  return (
    <div
      className="shell-notice"
      role="status"
      data-testid="notice"
      data-leaving={exit ? 'true' : undefined}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
    >
      <div className="shell-notice-title">{notice.title}</div>
      <div className="shell-notice-text">{notice.text}</div>
    </div>
  );
}

/** Draws the notice on screen; mounted once by the root application. */
export const NoticeHost = observer(function NoticeHost() {
  const notice = state.current;
  return (
    <div className="shell-notice-host" aria-live="polite" aria-atomic="true">
      {notice && <NoticeView key={notice.id} notice={notice} exit={state.exit} />}
    </div>
  );
});
