// The bar at the top of a pushed structure page: back, an optional title, and the page's actions.
import type { ReactNode } from 'react';
import { Icon } from '../shell/Icon';
import { useRoute } from '../shell/RouteStack';
import { goBack } from '../shell/navigator';

export function PageBar({ title, actions }: { title?: string; actions?: ReactNode }) {
  const route = useRoute();
  return (
    <header className="page-bar">
      <button type="button" className="page-bar-button" aria-label="Назад" onClick={() => (route ? route.close() : goBack())}>
        <Icon code={0xe092} />
      </button>
      <h1 className="page-bar-title">{title ?? ''}</h1>
      {actions}
    </header>
  );
}
