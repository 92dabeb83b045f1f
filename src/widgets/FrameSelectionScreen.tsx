// "Видео": the recorded video, stepped through second by second; the frames taken into the
// selection show in a strip and are sent as photos of the structure.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { argbToCss, Colours } from '../colours';
import { FrameSelectionController, type SelectedFrame } from '../controllers/FrameSelectionController';
import { MainController } from '../controllers/MainController';
import * as registry from '../controllers/registry';
import type { VideoScreenArgs } from '../controllers/videoScreenArgs';
import { showDialog } from '../shell/dialogs';
import { Button } from '../shell/Button';
import { Icon } from '../shell/Icon';
import { useRoute } from '../shell/RouteStack';
import { AppBar } from './AppBar';
import { UploadIndicator } from './UploadIndicator';
import { VideoPlayer } from './VideoPlayer';
import './video.css';

/** Gives the picture an object URL of the frame for as long as it shows that frame. */
function useBlobSource(blob: Blob): (img: HTMLImageElement | null) => (() => void) | undefined {
  // The ref callback keeps its identity while the blob is the same, so ordinary renders leave the
  // URL alone. When the blob changes, React runs the returned cleanup and then calls the new
  // callback, so the old URL is revoked and a new one made.
  return useCallback(
    (img: HTMLImageElement | null) => {
      if (!img) return undefined;
      const url = URL.createObjectURL(blob);
      img.src = url;
      // An object URL keeps its blob in memory until revoked, so each one created here has to be
      // released when the picture goes away.
      return () => URL.revokeObjectURL(url);
    },
    [blob],
  );
}

function FrameImage({ frame, className }: { frame: SelectedFrame; className?: string }) {
  const source = useBlobSource(frame.image);
  return <img ref={source} className={className} alt={`${frame.seconds} сек`} />;
}

/**
 * A component of its own because `useRoute` is a hook and has to run inside the dialog's tree to
 * get the route to close. Without `onClick` the button just closes.
 */
function DialogButton({ label, onClick }: { label: string; onClick?: () => void }) {
  const route = useRoute();
  return (
    <Button
      fill="outline"
      onClick={() => {
        // The action runs first, then the dialog closes.
        onClick?.();
        route?.close();
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The dialog holds on to the `frame` it was given, so its picture does not depend on the
 * selection. Removal goes by `seconds`, which identifies a frame within the selection.
 */
function openFrameDialog(c: FrameSelectionController, frame: SelectedFrame): void {
  void showDialog({
    title: 'Фото',
    content: <FrameImage frame={frame} className="frame-dialog-image" />,
    extraButtons: [
      <DialogButton key="remove" label="Удалить из выборки" onClick={() => c.removeFromSelection(frame.seconds)} />,
      <DialogButton key="close" label="Закрыть" />,
    ],
  });
}

/**
 * The visible text is just a number, the same for backward and forward, so `label` supplies the
 * name that tells the buttons apart.
 */
function StepButton({ label, icon, text, onClick }: { label: string; icon?: string; text: string; onClick: () => void }) {
  return (
    <button type="button" className="video-step" aria-label={label} onClick={onClick}>
      {icon && <Icon name={icon} size={20} />}
      <span>{text}</span>
    </button>
  );
}

/**
 * `FrameSelectionScreen` is not an observer. Values that change while it is open, such as the
 * current second, must be read in an observer like this one, or the display would not follow them.
 */
const Counters = observer(function Counters({ c }: { c: FrameSelectionController }) {
  // Both counters share the colour: red while the controller is busy, green otherwise.
  const colour = argbToCss(c.busy ? Colours.red : Colours.green);
  return (
    <>
      <span className="video-counter" data-testid="frame-second" data-busy={String(c.busy)} style={{ color: colour }}>{`сек: ${c.currentSecond}`}</span>
      <span className="video-counter" data-testid="frame-count" style={{ color: colour }}>{`выбр: ${c.selection.length}`}</span>
    </>
  );
});

/**
 * Follows the selection and shows it in the controller's order. `seconds` is the React key, so the
 * selection must not hold two frames of the same second.
 */
const FrameStrip = observer(function FrameStrip({ c }: { c: FrameSelectionController }) {
  return (
    <div className="frame-strip" data-testid="frame-strip">
      {c.selection.map((frame) => (
        <button key={frame.seconds} type="button" className="frame-thumb" data-testid="frame-thumb" data-second={frame.seconds} onClick={() => openFrameDialog(c, frame)}>
          <FrameImage frame={frame} />
        </button>
      ))}
    </div>
  );
});

export function FrameSelectionScreen({ args }: { args: VideoScreenArgs }) {
  // The initialiser keeps one controller for the life of the screen; calling `put` in the render
  // body would repeat it on each render. `MainController` is only looked up, so it has to be
  // registered earlier.
  const [state] = useState(() => ({
    c: registry.put(FrameSelectionController, () => new FrameSelectionController(args)),
    main: registry.find(MainController),
  }));
  const { c, main } = state;
  // Preparation starts after mounting. On leaving, the controller is released first, then
  // unregistered, but only if the registry still holds this very instance: a later opening may
  // have put its own there, and that one must stay.
  useEffect(() => {
    void c.prepare();
    return () => {
      c.release();
      if (registry.isRegistered(FrameSelectionController) && registry.find(FrameSelectionController) === c) registry.remove(FrameSelectionController);
    };
  }, [c]);

  // The step buttons pass signed seconds to `move`: with a step of 5, the outer ones send -5 and
  // 5, the inner ones -1 and 1. Sending the whole video is offered only in free mode, while
  // sending the selected frames is always available. The player hands its handle to the controller
  // through `attach`, so the buttons talk to the controller and not to the player.
  return (
    <div className="page video-screen frame-selection-screen" data-testid="frame-selection-screen">
      <AppBar
        title="Видео"
        actions={
          <>
            <UploadIndicator main={main} countOn="beside" />
            {c.freeMode && (
              <button type="button" className="app-bar-button" aria-label="Отправить видео" onClick={() => void c.sendVideo()}>
                <Icon name="send" />
              </button>
            )}
          </>
        }
      />
      <div className="video-body">
        <VideoPlayer path={args.videoFile} attach={(h) => c.attachPlayer(h)} onFailed={() => c.playerFailed()} />
        <div className="video-row">
          <span className="video-row-label">Фото</span>
          <button type="button" className="video-icon-button" aria-label="Сбросить" onClick={() => c.reset()}>
            <Icon code={0xe514} />
          </button>
          <Counters c={c} />
          <button type="button" className="video-icon-button" aria-label="Отправить фото" onClick={() => void c.sendSelection()}>
            <Icon name="send" />
          </button>
        </div>
        <div className="video-row">
          <StepButton label={`Назад на ${c.step}`} icon="fast_rewind" text={String(c.step)} onClick={() => c.move(-c.step)} />
          <StepButton label="Назад на 1" icon="chevron_left" text="1" onClick={() => c.move(-1)} />
          <button type="button" className="video-round" aria-label="Выбрать кадр" onClick={() => void c.select()}>
            <Icon name="photo_camera" size={32} />
          </button>
          <StepButton label="Вперёд на 1" icon="chevron_right" text="1" onClick={() => c.move(1)} />
          <StepButton label={`Вперёд на ${c.step}`} icon="fast_forward" text={String(c.step)} onClick={() => c.move(c.step)} />
        </div>
        <FrameStrip c={c} />
      </div>
    </div>
  );
}
