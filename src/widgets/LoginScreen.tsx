// The login form: login and password, sent by "Отправить".
import { useRef, useState } from 'react';
import { argbToCss, Colours } from '../colours';
import { submitLogin } from '../controllers/session';
import { showNotice } from '../shell/notices';
import { push } from '../shell/navigator';
import { TasksScreen } from './TasksScreen';

export function LoginScreen() {
  // undefined until the field is typed into: a field never typed sends no request.
  const [login, setLogin] = useState<string | undefined>(undefined);
  const [password, setPassword] = useState<string | undefined>(undefined);

  // Nothing shows that a login is on its way, so a second tap is likely; the button keeps its
  // look and the tap is ignored instead, or it would push a second task list.
  const sending = useRef(false);

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    const result = await submitLogin(login, password).finally(() => (sending.current = false));
    if (result === 'true') {
      void push(() => <TasksScreen />);
    } else {
      showNotice('Ошибка', 'Неверные данные', { colour: Colours.red });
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
      </div>
    </div>
  );
}
