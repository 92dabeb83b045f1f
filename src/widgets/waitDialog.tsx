// A modal "please wait" dialog with a spinning indicator, closed by the code that opened it.
import { observer } from 'mobx-react-lite';
import { closeRoute, openDialog, routes } from '../shell/navigator';
import { dialogTitleId, useRoute } from '../shell/RouteStack';
import './video.css';

const WaitDialog = observer(function WaitDialog({ title, progress }: { title: string; progress?: () => string }) {
  const route = useRoute();
  return (
    <div className="shell-dialog wait-dialog">
      <h2 className="shell-dialog-title" id={route ? dialogTitleId(route.id) : undefined}>
        {title}
      </h2>
      <div className="video-spinner" role="progressbar" aria-label={title} />
      {progress && <p data-testid="wait-progress">{progress()}</p>}
    </div>
  );
});

/**
 * Opens the dialog over everything; answers the function that closes exactly this dialog.
 * `progress` (read from observables) is shown under the indicator and follows their changes.
 */
export function openWaitDialog(title: string, progress?: () => string): () => void {
  void openDialog(() => <WaitDialog title={title} progress={progress} />, { dismissible: false });
  const id = routes[routes.length - 1]!.id;
  return () => closeRoute(id);
}
