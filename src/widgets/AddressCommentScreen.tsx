// "Комментарий": reads the representative's comment on the structure and changes it.
import { useEffect, useRef, useState } from 'react';
import { loadComment, saveComment } from '../controllers/addressComment';
import { goBack } from '../shell/navigator';
import { useRoute } from '../shell/RouteStack';
import { AppBar } from './AppBar';
import './address.css';

export function AddressCommentScreen({ taskId, mprdId }: { taskId: string; mprdId: string }) {
  const route = useRoute();
  const [text, setText] = useState('');
  // The stored comment may come after the user has begun a new one: it must not replace it.
  const typed = useRef(false);
  useEffect(() => {
    let live = true;
    void loadComment(taskId, mprdId).then((comment) => live && !typed.current && setText(comment));
    return () => {
      live = false;
    };
  }, [taskId, mprdId]);

  const change = () => {
    // The screen goes first; the answer is not waited for and not shown.
    if (route) route.close();
    else goBack();
    void saveComment(mprdId, text);
  };

  return (
    <div className="page comment-screen" data-testid="comment-screen">
      <AppBar title="Комментарий" />
      <div className="page-content comment-body">
        <label className="outlined-field">
          <span className="outlined-label">Новый комментарий</span>
          <textarea
            value={text}
            rows={4}
            onChange={(e) => {
              typed.current = true;
              setText(e.target.value);
            }}
          />
        </label>
        <button type="button" className="comment-button" style={{ color: '#fff', fontSize: 22 }} onClick={change}>
          Изменить
        </button>
      </div>
    </div>
  );
}
