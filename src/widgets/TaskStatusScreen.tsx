// "Задания": the offered route tasks with their costs, a "Готов"/"Отказ" decision on each and
// "Отправить". No app bar and no way back: only a send closes the page, one the service took
// or one with nothing decided; once a send has failed, the back button may leave it too.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import * as registry from '../controllers/registry';
import { TaskStatusController } from '../controllers/TaskStatusController';
import type { NewTaskRecord } from '../models/NewTaskRecord';
import { releaseBack } from '../shell/navigator';
import { useRoute } from '../shell/RouteStack';
import { shell } from '../state';
import { CircularProgress } from './CircularProgress';
import { newTaskLines, newTaskTitle } from './newTaskText';
import { openRefusalReason } from './RefusalReasonDialog';
import { openScreen } from './screenRegistry';
import './finance.css';

/**
 * Shows the offered tasks and gathers a ready or refused decision for each, then sends them
 * together. Each mount registers a new TaskStatusController, whose loading starts in an effect;
 * the page then draws a message or the cards from `answered` and the shared `shell.newTasks`.
 * Decisions are addressed by position in that list, not by task id, so the order must not change
 * under a half-decided page. The controller's `send` says whether the page may close, and
 * unmounting detaches the controller before removing it from the registry.
 */
function createController(): TaskStatusController {
  registry.remove(TaskStatusController);
  return registry.put(TaskStatusController, () => new TaskStatusController());
}

function NoTasks({ text }: { text: string }) {
  return (
    <div className="no-tasks" data-testid="no-tasks">
      <div style={{ height: 180 }} />
      <div style={{ fontSize: 30 }}>{text}</div>
      <div style={{ height: 30 }} />
      <div>Нажмите Отправить</div>
    </div>
  );
}

/**
 * The switch holds no state of its own: it shows `checked` and reports a tap without a value. If
 * the handler changes nothing, as with a second tap on "Готов", React keeps the switch as it was.
 */
function DecisionSwitch(props: { label: string; checked: boolean; onChange: () => void }) {
  return (
    <label className="decision-switch">
      <input type="checkbox" role="switch" aria-label={props.label} checked={props.checked} onChange={props.onChange} />
      <span>{props.label}</span>
    </label>
  );
}

const NewTaskCard = observer(function NewTaskCard(props: { task: NewTaskRecord; index: number; controller: TaskStatusController }) {
  const { task, index, controller } = props;
  // There may be no decision for this position yet; both switches then show as off.
  const decision = controller.decision(index);
  const refuse = () => {
    // The result of `setRefused` tells whether a reason has to be asked for. Refusing a second
    // task after a reason was given opens no dialog.
    if (controller.setRefused(index)) void openRefusalReason(controller);
  };
  return (
    // The card takes the tap; its title is the button that screen readers find, beside the
    // switches rather than around them.
    <div className="card new-task-card" data-testid="new-task-card" data-mtd-id={task.mtd_id} onClick={() => void openScreen('routeDetails', { mtdId: task.mtd_id })}>
      <div className="card-text">
        <button type="button" className="card-tap">
          <span className="card-title">{newTaskTitle(task)}</span>
        </button>
        <div className="card-subtitle new-task-lines">
          {newTaskLines(task).map((line, i) => (
            <div key={i}>{line}</div>
          ))}
        </div>
      </div>
      {/* The switches decide; only the rest of the card opens the route. */}
      <div className="decision-switches" onClick={(e) => e.stopPropagation()}>
        <DecisionSwitch label="Готов" checked={decision?.ready ?? false} onChange={() => controller.setReady(index)} />
        <DecisionSwitch label="Отказ" checked={decision?.refused ?? false} onChange={refuse} />
      </div>
    </div>
  );
});

export const TaskStatusScreen = observer(function TaskStatusScreen() {
  const [controller] = useState(createController);
  const route = useRoute();
  useEffect(() => {
    void controller.loadTasks();
    return () => {
      controller.detach();
      registry.remove(TaskStatusController);
    };
  }, [controller]);

  const send = async () => {
    if (await controller.send()) route?.close();
    // With an expired session or no service every press fails: the user must have a way out.
    else if (controller.sendFailed && route) releaseBack(route.id);
  };

  return (
    <div className="page task-status-screen">
      <div className="page-content">
        {!controller.answered ? (
          <NoTasks text="Нет данных" />
        ) : shell.newTasks.length === 0 ? (
          <NoTasks text="Нет новых заданий" />
        ) : (
          <div className="new-task-list">
            {shell.newTasks.map((task, i) => (
              <NewTaskCard key={`${task.mtd_id}-${i}`} task={task} index={i} controller={controller} />
            ))}
          </div>
        )}
      </div>
      {controller.sending && (
        <div className="send-progress">
          <CircularProgress />
        </div>
      )}
      <button
        type="button"
        className="wide-fab"
        title="Отправить"
        disabled={controller.sending}
        aria-busy={controller.sending}
        onClick={() => void send()}
      >
        Отправить
      </button>
    </div>
  );
});
