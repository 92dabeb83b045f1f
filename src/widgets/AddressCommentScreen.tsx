// "Комментарий": reads the representative's comment on the structure and changes it.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AddressCommentController } from '../controllers/addressComment';
import { goBack } from '../shell/navigator';
import { useRoute } from '../shell/RouteStack';
import { AppBar } from './AppBar';
import { Spinner } from './StructurePassportPreview';
import './address.css';

export const AddressCommentScreen = observer(function AddressCommentScreen({ taskId, mprdId }: { taskId: string; mprdId: string }) {
  const route = useRoute();
  const [comment] = useState(() => new AddressCommentController(taskId, mprdId));
  useEffect(() => {
    void comment.load();
    return () => comment.stop();
  }, [comment]);

  const change = async () => {
    // The screen stays until the service has taken the comment, so a failed save keeps the text.
    if (!(await comment.change())) return;
    if (route) route.close();
    else goBack();
  };

  return (
    <div className="page comment-screen" data-testid="comment-screen">
      <AppBar title="Комментарий" />
      <div className="page-content comment-body">
        <label className="outlined-field">
          <span className="outlined-label">Новый комментарий</span>
          <textarea value={comment.text} rows={4} readOnly={comment.saving} onChange={(e) => comment.type(e.target.value)} />
        </label>
        <button
          type="button"
          className="comment-button"
          style={{ color: '#fff', fontSize: 22 }}
          disabled={comment.saving}
          onClick={() => void change()}
        >
          Изменить
        </button>
        {comment.saving && <Spinner />}
      </div>
    </div>
  );
});
