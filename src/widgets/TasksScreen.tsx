// The task list: one card per shown task, the reload button and the application menu.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { argbToCss, Colours } from '../colours';
import { MainController } from '../controllers/MainController';
import { TaskListController, isTaskShown } from '../controllers/TaskListController';
import * as registry from '../controllers/registry';
import type { TaskRecord } from '../models/TaskRecord';
import { Icon } from '../shell/Icon';
import { closeOverlays } from '../shell/navigator';
import { showDialog } from '../shell/dialogs';
import { clearStoredData } from '../controllers/session';
import { BottomBar } from './BottomBar';
import { useLongPress } from './useLongPress';
import { openScreen, restartWithScreen } from './screenRegistry';
import { pressKeys } from './pressable';
import { useOneAtATime } from './useOneAtATime';

/**
 * Lists the tasks as coloured cards and turns a tap into opening one task or asking about the
 * combination of several. Each mount registers a new TaskListController and starts its loading;
 * the cards take their tasks and colours from it. The controller decides what a tap means, and the
 * selection is stored before the address list opens on it. A long press adds to or removes from
 * the combination instead of opening anything.
 */
export function taskTitle(t: TaskRecord): string {
  return `${t.mt_date} ${t.mt_part} ${t.sd_product}`;
}

/**
 * The comparison is with text, so anything but '0' or '1' reads as any time. A quantity of 40 with
 * 12 loaded and '1' gives "Всего: ±40  Загружено: ±12   Ночь".
 */
export function taskSubtitle(t: TaskRecord): string {
  const time = t.mt_day_night === '0' ? '    День' : t.mt_day_night === '1' ? '   Ночь' : '   Любое время';
  return `Всего: ±${t.qty}  Загружено: ±${t.qty_loaded}${time}`;
}

export async function logout(): Promise<void> {
  // Clearing is awaited, so the login screen does not start on top of the old data; if clearing
  // fails, the restart does not happen.
  await clearStoredData();
  void restartWithScreen('login');
}

/** Whether reports wait in the offline folder; the logout leaves them there. */
function photosWaiting(): boolean {
  return registry.isRegistered(MainController) && registry.find(MainController).offline.pendingFiles.length > 0;
}

function createController(cachedFirst: boolean): TaskListController {
  // A new controller each time the page is created: it reloads the tasks and the combination.
  registry.remove(TaskListController);
  const controller = registry.put(TaskListController, () => new TaskListController());
  void controller.initialise({ cachedFirst });
  return controller;
}

/** `cachedFirst`: the start found no service, so the first load shows the cached copy at once. */
export const TasksScreen = observer(function TasksScreen({ cachedFirst = false }: { cachedFirst?: boolean }) {
  const [controller] = useState(() => createController(cachedFirst));
  useEffect(() => () => void registry.remove(TaskListController), []);

  // An open holds the taps until the page it opened closes again: meanwhile this page lies
  // hidden under it, and a second tap before it came up would open a second one.
  const once = useOneAtATime();

  const onTap = (task: TaskRecord) =>
    once(async () => {
      if (controller.tapDecision(task) === 'open') {
        controller.setSelection([task]);
        await controller.saveCombination();
        await openScreen('addressList');
        return;
      }
      void askForCombination();
    });

  const askForCombination = () =>
    showDialog({
      title: 'Выбрано объединение проектов',
      content: 'Подтвердите переход',
      confirmLabel: 'Перейти',
      onConfirm: () =>
        once(async () => {
          await controller.purgeAgencyTasks();
          await openScreen('addressList');
        }),
      cancelLabel: 'Отменить',
      onCancel: () => {
        closeOverlays();
        controller.setSelection([]);
        void controller.saveCombination();
      },
    });

  // Offline a logout ends the working day (the login needs the service): never on one tap.
  const askLogout = () =>
    void showDialog({
      title: 'Stendora',
      content: photosWaiting() ? 'Выйти из аккаунта? Неотправленные фото останутся на телефоне.' : 'Выйти из аккаунта?',
      cancelLabel: 'Нет',
      confirmLabel: 'Да',
      onConfirm: () => once(logout),
    });

  return (
    <div className="page tasks-screen">
      <div className="page-content">
        <div className="task-list">
          {controller.tasks.filter(isTaskShown).map((task, i) => (
            <TaskCard
              key={`${task.mt_id}-${i}`}
              task={task}
              colour={controller.cardColour(task)}
              onTap={() => onTap(task)}
              onLongPress={() => void controller.toggleInCombination(task)}
            />
          ))}
        </div>
        <button
          type="button"
          className="reload-fab"
          aria-label="Обновить"
          data-colour={controller.reloadColour.toString(16)}
          onClick={() => void controller.loadTasks()}
        >
          <Icon code={0xe514} size={50} colour={controller.reloadColour} />
        </button>
      </div>
      <BottomBar
        entries={[
          { label: 'Задания', icon: <Icon code={0xe645} />, onClick: () => void openScreen('taskStatus') },
          { label: 'Финансы', icon: <Icon code={0xe040} />, onClick: () => void openScreen('payments') },
          { label: 'Выйти', icon: <Icon code={0xe3b3} />, onClick: askLogout },
          { label: 'Сброс', icon: <Icon code={0xe168} />, onClick: () => controller.resetSelection() },
        ]}
      />
    </div>
  );
});

/**
 * It is used further up, which works because TasksScreen reads it only while rendering, after the
 * module has loaded. Tasks that are neither day nor night get no icon, in line with their "Любое
 * время" subtitle.
 */
const TaskCard = observer(function TaskCard(props: {
  task: TaskRecord;
  colour: number;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // Tap and long press share the same pointer handling, so that one touch can be told apart as one
  // or the other.
  const press = useLongPress(props.onTap, props.onLongPress);
  const { task } = props;
  return (
    <div
      className="card task-card"
      role="button"
      tabIndex={0}
      onKeyDown={pressKeys(props.onTap)}
      data-testid="task-card"
      data-mt-id={task.mt_id}
      data-colour={props.colour.toString(16)}
      style={{ background: argbToCss(props.colour), boxShadow: `0 2px 6px ${argbToCss(Colours.darkGreen, 0.6)}` }}
      {...press}
    >
      <div className="card-text">
        <div className="card-title">{taskTitle(task)}</div>
        <div className="card-subtitle">{taskSubtitle(task)}</div>
      </div>
      {task.mt_day_night === '0' && <Icon code={0xe6d9} />}
      {task.mt_day_night === '1' && <Icon code={0xe42f} />}
    </div>
  );
});
