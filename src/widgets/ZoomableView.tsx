// Pinch, wheel and drag zoom for a picture. The content may be moved past the edges of the
// view by the boundary margin, and scaled down to the minimum scale where the margin allows it.
import { useRef, useState, type ReactNode } from 'react';

export interface ViewTransform {
  scale: number;
  x: number;
  y: number;
}

export interface ZoomLimits {
  minScale: number;
  maxScale: number;
  boundaryMargin: number;
}

/**
 * Keeps the view inside the content enlarged by the margin: the content (view-sized at scale 1,
 * drawn from the top left) must cover the view up to `boundaryMargin` on every side.
 */
export function clampTransform(t: ViewTransform, width: number, height: number, limits: ZoomLimits): ViewTransform {
  const m = limits.boundaryMargin;
  const coverScale = Math.max(width > 0 ? (width - 2 * m) / width : 0, height > 0 ? (height - 2 * m) / height : 0);
  const scale = Math.min(limits.maxScale, Math.max(limits.minScale, coverScale, t.scale));
  const clamp = (v: number, size: number) => Math.min(m, Math.max(size - m - size * scale, v));
  return { scale, x: clamp(t.x, width), y: clamp(t.y, height) };
}

interface Gesture {
  start: ViewTransform;
  /** Midpoint and spread of the pointers when the gesture (or its latest phase) began. */
  mid: { x: number; y: number };
  spread: number;
}

const IDENTITY: ViewTransform = { scale: 1, x: 0, y: 0 };

export function ZoomableView(props: { children: ReactNode; minScale?: number; maxScale?: number; boundaryMargin?: number; className?: string }) {
  const limits: ZoomLimits = { minScale: props.minScale ?? 0.8, maxScale: props.maxScale ?? 2.5, boundaryMargin: props.boundaryMargin ?? 0 };
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  const [t, setT] = useState<ViewTransform>(IDENTITY);
  // The transform last asked for: events that come before the next render build on it.
  const current = useRef(t);

  const show = (next: ViewTransform) => {
    current.current = next;
    setT(next);
  };
  const apply = (next: ViewTransform) => {
    const el = box.current;
    show(el ? clampTransform(next, el.clientWidth, el.clientHeight, limits) : next);
  };
  const local = (e: { clientX: number; clientY: number }) => {
    const rect = box.current?.getBoundingClientRect();
    return { x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) };
  };
  const beginPhase = () => {
    const pts = [...pointers.current.values()];
    if (pts.length === 0) return void (gesture.current = null);
    const mid = { x: pts.reduce((s, p) => s + p.x, 0) / pts.length, y: pts.reduce((s, p) => s + p.y, 0) / pts.length };
    const spread = pts.length > 1 ? Math.hypot(pts[0]!.x - pts[1]!.x, pts[0]!.y - pts[1]!.y) : 0;
    gesture.current = { start: current.current, mid, spread };
  };
  // Scales by `factor` around the point `at` of the view.
  const zoomAt = (from: ViewTransform, factor: number, at: { x: number; y: number }, shift = { x: 0, y: 0 }): ViewTransform => {
    const scale = Math.min(limits.maxScale, Math.max(limits.minScale, from.scale * factor));
    const k = scale / from.scale;
    return { scale, x: at.x - (at.x - from.x) * k + shift.x, y: at.y - (at.y - from.y) * k + shift.y };
  };

  return (
    <div
      ref={box}
      className={`zoomable ${props.className ?? ''}`}
      data-testid="zoomable"
      data-scale={t.scale.toFixed(2)}
      style={{ touchAction: 'none' }}
      onPointerDown={(e) => {
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, local(e));
        beginPhase();
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId) || !gesture.current) return;
        pointers.current.set(e.pointerId, local(e));
        const g = gesture.current;
        const pts = [...pointers.current.values()];
        const mid = { x: pts.reduce((s, p) => s + p.x, 0) / pts.length, y: pts.reduce((s, p) => s + p.y, 0) / pts.length };
        const shift = { x: mid.x - g.mid.x, y: mid.y - g.mid.y };
        if (pts.length > 1 && g.spread > 0) {
          const spread = Math.hypot(pts[0]!.x - pts[1]!.x, pts[0]!.y - pts[1]!.y);
          apply(zoomAt(g.start, spread / g.spread, g.mid, shift));
        } else {
          apply({ ...g.start, x: g.start.x + shift.x, y: g.start.y + shift.y });
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        beginPhase();
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        beginPhase();
      }}
      onWheel={(e) => apply(zoomAt(current.current, e.deltaY < 0 ? 1.1 : 1 / 1.1, local(e)))}
      onDoubleClick={() => show(IDENTITY)}
    >
      <div className="zoomable-content" style={{ transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`, transformOrigin: '0 0' }}>
        {props.children}
      </div>
    </div>
  );
}
