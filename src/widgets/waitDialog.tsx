// A modal "please wait" dialog with a spinning indicator, closed by the code that opened it.
import { closeRoute, openDialog, routes } from '../shell/navigator';
import { dialogTitleId, useRoute } from '../shell/RouteStack';
import './video.css';

function WaitDialog({ title }: { title: string }) {
  const route = useRoute();
  return (
    <div className="shell-dialog wait-dialog">
      <h2 className="shell-dialog-title" id={route ? dialogTitleId(route.id) : undefined}>
        {title}
      </h2>
      <div className="video-spinner" role="progressbar" aria-label={title} />
    </div>
  );
}

/** Opens the dialog over everything; answers the function that closes exactly this dialog. */
export function openWaitDialog(title: string): () => void {
  void openDialog(() => <WaitDialog title={title} />, { dismissible: false });
  const id = routes[routes.length - 1]!.id;
  return () => closeRoute(id);
}
