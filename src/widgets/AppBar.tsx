// The bar at the top of a pushed page: by default a back button, then the title and the page's
// actions.
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../shell/Icon';
import { useRoute } from '../shell/RouteStack';
import { goBack } from '../shell/navigator';

/** Leaves the page this button is on (not whatever happens to be on top). */
export function BackButton(props: { colour?: number; style?: CSSProperties; disabled?: boolean }) {
  const route = useRoute();
  return (
    <button
      type="button"
      className="app-bar-button app-bar-back"
      aria-label="Назад"
      style={props.style}
      disabled={props.disabled}
      onClick={() => (route ? route.close() : goBack())}
    >
      <Icon code={0xe092} colour={props.colour} />
    </button>
  );
}

export function AppBar(props: { title?: string; leading?: ReactNode; actions?: ReactNode; style?: CSSProperties }) {
  return (
    <header className="app-bar" style={props.style}>
      {props.leading ?? <BackButton />}
      <h1 className="app-bar-title">{props.title ?? ''}</h1>
      {props.actions}
    </header>
  );
}
