// The root application: Ionic's frame and theme, the route stack and the notices over it.
import { useEffect, useState } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme.css';
import { installBackButton, startWith, type PageFactory } from './shell/navigator';
import { RouteStack } from './shell/RouteStack';
import { NoticeHost } from './shell/notices';

// The Android look everywhere, also in a desktop browser. Repeating it is harmless.
setupIonicReact({ mode: 'md' });

export function RootApp(props: { firstPage: PageFactory }) {
  // Before the first paint, so the stack is never drawn empty.
  useState(() => startWith(props.firstPage));

  useEffect(() => {
    document.title = 'Stendora';
    return installBackButton();
  }, []);

  return (
    <IonApp>
      <RouteStack />
      <NoticeHost />
    </IonApp>
  );
}
