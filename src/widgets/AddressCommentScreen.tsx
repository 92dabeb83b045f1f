// "Комментарий": reads the representative's comment on the structure and changes it.
import { useEffect, useState } from 'react';
import { loadComment, saveComment } from '../controllers/addressComment';
import { goBack } from '../shell/navigator';
import { useRoute } from '../shell/RouteStack';
import { AppBar } from './AppBar';
import './address.css';

export function AddressCommentScreen({ taskId, mprdId }: { taskId: string; mprdId: string }) {
  const route = useRoute();
  const [text, setText] = useState('');
  useEffect(() => {
    // Cleared by the cleanup on unmount or when either id changes, so a late answer for a former
    // structure cannot overwrite the field.
    let live = true;
    void loadComment(taskId, mprdId).then((comment) => live && setText(comment));
    return () => {
      live = false;
    };
  }, [taskId, mprdId]);

  // Both `text` and `mprdId` are captured by this render's closure, so closing the screen first
  // does not lose what was typed.
  const change = () => {
    // The screen goes first; the answer is not waited for and not shown.
    if (route) route.close();
    else goBack();
    // A plain promise rather than an effect, so the request goes out although the component is
    // being removed; nothing here reads its outcome.
    void saveComment(mprdId, text);
  };

  return (
    <div className="page comment-screen" data-testid="comment-screen">
      <AppBar title="Комментарий" />
      <div className="page-content comment-body">
        <label className="outlined-field">
          <span className="outlined-label">Новый комментарий</span>
          <textarea value={text} rows={4} onChange={(e) => setText(e.target.value)} />
        </label>
        <button type="button" className="comment-button" style={{ color: '#fff', fontSize: 22 }} onClick={change}>
          Изменить
        </button>
      </div>
    </div>
  );
}
