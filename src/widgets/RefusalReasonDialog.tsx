// Asks for the reason of a refusal. Modal: only "OK" with a reason of two or more characters
// closes it.
import { observer } from 'mobx-react-lite';
import { isReasonGiven, type TaskStatusController } from '../controllers/TaskStatusController';
import { openDialog } from '../shell/navigator';
import { dialogTitleId, useRoute } from '../shell/RouteStack';
import './finance.css';

/**
 * Edits the reason directly in the controller, so the text outlives the dialog and the opener can
 * read it there after the promise from openRefusalReason completes.
 */
export const RefusalReasonDialog = observer(function RefusalReasonDialog({ controller }: { controller: TaskStatusController }) {
  const route = useRoute();
  return (
    <div className="reason-dialog">
      <h2 className="shell-dialog-title" id={route ? dialogTitleId(route.id) : undefined}>
        Введите причину отказа
      </h2>
      <input
        className="reason-field"
        type="text"
        aria-label="Причина"
        placeholder="Причина"
        value={controller.reason}
        onChange={(e) => controller.setReason(e.target.value)}
      />
      <div className="shell-dialog-buttons">
        <button
          type="button"
          className="outlined-button"
          onClick={() => {
            // Checked at the click and not by disabling the button; a reason that is too short
            // leaves the dialog open with its text.
            if (isReasonGiven(controller.reason)) route?.close();
          }}
        >
          OK
        </button>
      </div>
    </div>
  );
});

export function openRefusalReason(controller: TaskStatusController): Promise<void> {
  // With `dismissible` off a tap outside does not close the dialog. Otherwise the promise could
  // complete with no reason given.
  return openDialog(() => <RefusalReasonDialog controller={controller} />, { dismissible: false });
}
