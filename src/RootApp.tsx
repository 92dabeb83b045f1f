// The root application: Ionic's frame and theme, the route stack and the notices over it.
import { createElement, useEffect, useState } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { registerScreens } from './controllers/screensPort';
import { startWith, type PageFactory } from './shell/navigator';
import { RouteStack } from './shell/RouteStack';
import { NoticeHost } from './shell/notices';
import { registerAppScreens } from './widgets/appScreens';
import { controllerScreens } from './widgets/controllerScreens';

export function RootApp(props: { firstPage: PageFactory }) {
  // Before the first paint, so the stack is never drawn empty, every flow can open its screens
  // and every screen the others.
  useState(() => {
    registerScreens(controllerScreens);
    registerAppScreens();
    startWith(props.firstPage);
  });

  useEffect(() => {
    document.title = 'Stendora';
  }, []);

  // Ionic's stylesheets lay out the app under an <ion-app> element; no Ionic component code is
  // needed for it, which keeps the first screen's JavaScript small.
  return createElement('ion-app', null, <RouteStack />, <NoticeHost />);
}
