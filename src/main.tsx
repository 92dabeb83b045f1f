// Program entry. The session check needs none of the interface, so it starts first: its storage
// reads and its request run while the interface's code (appStart.tsx), which loads beside this
// script, compiles and starts. The home page takes its result. The stylesheets are imported here
// so that the page loads them with its first frame.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './fonts.css';
import 'material-icons/iconfont/filled.css';
import './theme.css';
import './widgets/screens.css';
import './shell/shell.css';
import './shell/icon.css';
import { startSessionCheck } from './controllers/sessionCheck';

startSessionCheck();
void import('./appStart');
