// "Комментарий": reads the representative's comment on the structure and changes it.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AddressCommentController } from '../controllers/addressComment';
import { goBack, holdBack, releaseBack } from '../shell/navigator';
import { useRoute } from '../shell/RouteStack';
import { AppBar, BackButton } from './AppBar';
import { Spinner } from './StructurePassportPreview';
import './address.css';

export const AddressCommentScreen = observer(function AddressCommentScreen({ taskId, mprdId }: { taskId: string; mprdId: string }) {
  const route = useRoute();
  const [comment] = useState(() => new AddressCommentController(taskId, mprdId));
  useEffect(() => {
    void comment.load();
    return () => comment.stop();
  }, [comment]);
  const routeId = route?.id;
  useEffect(() => {
    if (routeId === undefined) return;
    // Left while a save waits, the screen would take the text with it and a failure would be
    // told over the address screen: back waits for the answer (at most the request's limit).
    return reaction(
      () => comment.saving,
      (saving) => (saving ? holdBack(routeId) : releaseBack(routeId)),
    );
  }, [comment, routeId]);

  const change = async () => {
    // The screen stays until the service has taken the comment, so a failed save keeps the text.
    if (!(await comment.change())) return;
    if (route) route.close();
    else goBack();
  };

  return (
    <div className="page comment-screen" data-testid="comment-screen">
      <AppBar title="Комментарий" leading={<BackButton disabled={comment.saving} />} />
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
