// The login form: login and password, sent by "Отправить".
import { useRef, useState } from 'react';
import { argbToCss, Colours } from '../colours';
import { submitLogin, type LoginResult } from '../controllers/session';
import { showNotice } from '../shell/notices';
import { push } from '../shell/navigator';
import { TasksScreen } from './TasksScreen';

/** The notice of a failed login: a lost link or a failing server is no reason to retype. */
function failureText(result: Exclude<LoginResult, 'true'>): string {
  if (result === 'unreachable') return 'Утеряно соединение с интернетом';
  if (result === 'server') return 'Сервер недоступен';
  return 'Неверные данные';
}

export function LoginScreen() {
  // undefined until the field is typed into: a field never typed sends no request.
  const [login, setLogin] = useState<string | undefined>(undefined);
  const [password, setPassword] = useState<string | undefined>(undefined);

  // A tap while a login is on its way is ignored, or it would push a second task list; the
  // progress bar shows that one is.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const result = await submitLogin(login, password).finally(() => {
      sending.current = false;
      setBusy(false);
    });
    if (result === 'true') {
      void push(() => <TasksScreen />);
    } else {
      showNotice('Ошибка', failureText(result), { colour: Colours.red });
    }
  };

  return (
    <div className="page login-screen">
      <div className="page-content login-form">
        <label className="login-field">
          <span className="login-label">Логин</span>
          <input
            type="email"
            inputMode="email"
            autoComplete="username"
            aria-label="Логин"
            value={login ?? ''}
            onChange={(e) => setLogin(e.target.value)}
          />
        </label>
        <label className="login-field">
          <span className="login-label">Пароль</span>
          <input
            type="password"
            autoComplete="current-password"
            aria-label="Пароль"
            value={password ?? ''}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        <button type="button" className="login-button" style={{ background: argbToCss(Colours.loginButton) }} onClick={() => void send()}>
          Отправить
        </button>
        {busy && (
          <div className="home-progress login-progress" role="progressbar" aria-label="Загрузка">
            <div className="home-progress-bar" />
          </div>
        )}
      </div>
    </div>
  );
}
