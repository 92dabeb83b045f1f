// "Видео G": the video of a digital screen, reported either as a frame series from the chosen
// second (middle button) or as the video itself (send button).
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MainController } from '../controllers/MainController';
import * as registry from '../controllers/registry';
import { VideoReportController } from '../controllers/VideoReportController';
import type { VideoScreenArgs } from '../controllers/videoScreenArgs';
import { Icon } from '../shell/Icon';
import { AppBar } from './AppBar';
import { UploadIndicator } from './UploadIndicator';
import { VideoPlayer } from './VideoPlayer';
import './video.css';

/**
 * Joins the video player to a VideoReportController and puts the step, frame series and send
 * buttons around it. The player hands its seek handle to the controller on mounting and null on
 * unmounting, which is why the first seek to 0 checks for a handle. The buttons call the
 * controller, which moves the picture through that handle. When the controller marks the player as
 * missing, an empty box takes its place and the buttons remain.
 */
const Player = observer(function Player({ c }: { c: VideoReportController }) {
  if (c.playerMissing) return <div className="video-player-box" />;
  return (
    <VideoPlayer
      path={c.videoPath}
      attach={(h) => (c.player = h)}
      onFailed={() => c.playerFailed()}
      onLoaded={() => c.player?.seek(0)}
    />
  );
});

export const VideoReportScreen = observer(function VideoReportScreen({ args }: { args: VideoScreenArgs }) {
  // Both controllers are looked up once and kept for the life of the screen. MainController must
  // already be registered; this screen does not create it.
  const [state] = useState(() => ({
    c: registry.put(VideoReportController, () => new VideoReportController(args)),
    main: registry.find(MainController),
  }));
  const { c, main } = state;
  useEffect(() => {
    void c.loadVideo(c.videoPath);
    return () => {
      c.release();
      // Another screen may have registered its own controller under the same type before this
      // cleanup runs. Comparing with `c` keeps that newer one in place.
      if (registry.isRegistered(VideoReportController) && registry.find(VideoReportController) === c) registry.remove(VideoReportController);
    };
  }, [c]);

  // The step buttons pass an offset in seconds, -1 or 1, rather than a target position.
  return (
    <div className="page video-screen video-report-screen" data-testid="video-report-screen" data-duration={c.duration}>
      <AppBar
        title="Видео G"
        actions={
          <>
            <UploadIndicator main={main} countOn="icon" />
            <button type="button" className="app-bar-button" aria-label="Отправить видео" onClick={() => void c.sendVideo()}>
              <Icon name="send" />
            </button>
          </>
        }
      />
      <div className="video-body">
        <Player c={c} />
        <div className="video-row">
          <button type="button" className="video-step" aria-label="Назад на 1" onClick={() => c.stepSeconds(-1)}>
            <Icon name="arrow_back" size={20} />
            <span>1</span>
          </button>
          <button type="button" className="video-round" aria-label="Серия кадров" onClick={() => void c.startFrameSeries()}>
            <span className="video-round-inner" />
          </button>
          <button type="button" className="video-step" aria-label="Вперёд на 1" onClick={() => c.stepSeconds(1)}>
            <Icon name="arrow_forward" size={20} />
            <span>1</span>
          </button>
        </div>
      </div>
    </div>
  );
});
