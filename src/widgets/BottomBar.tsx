// The menu bar at the bottom of the working pages: rounded upper corners and a soft shadow.
import type { ReactNode } from 'react';

export interface BottomBarEntry {
  label: string;
  icon: ReactNode;
  onClick: () => void;
}

export function BottomBar({ entries }: { entries: BottomBarEntry[] }) {
  return (
    <nav className="bottom-bar" aria-label="Меню">
      {entries.map((e) => (
        <button key={e.label} type="button" className="bottom-bar-entry" onClick={e.onClick} aria-label={e.label}>
          <span className="bottom-bar-icon">{e.icon}</span>
          <span className="bottom-bar-label">{e.label}</span>
        </button>
      ))}
    </nav>
  );
}
