// The app bar of the finance and task-status pages: white, black text and icons.
import type { ReactNode } from 'react';
import { argbToCss, Colours } from '../colours';
import './finance.css';

export function AppBar(props: { title: string; leading: ReactNode }) {
  return (
    <header className="app-bar" style={{ background: argbToCss(Colours.white), color: argbToCss(Colours.black) }}>
      {props.leading}
      <h1 className="app-bar-title">{props.title}</h1>
    </header>
  );
}

/** An indeterminate circular indicator with a 4 px stroke. */
export function CircularProgress() {
  return (
    <div className="circular-progress" role="progressbar" aria-label="Загрузка">
      <svg viewBox="0 0 40 40">
        <circle cx="20" cy="20" r="17" fill="none" stroke="#2196f3" strokeWidth="4" strokeDasharray="80 200" strokeLinecap="round" />
      </svg>
    </div>
  );
}
