// The player of the video screens: an HTML <video> with its own controls, shown at the
// video's aspect ratio. The controller moves it through the handle given to `attach`.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { platform } from '../platform';
import type { VideoPlayerHandle } from '../controllers/videoScreenArgs';
import type { MediaUrl } from '../platform/types';

export interface VideoPlayerProps {
  path: string;
  attach(handle: VideoPlayerHandle | null): void;
  /** The file cannot be played. */
  onFailed(): void;
  /** The first picture is there. */
  onLoaded?(): void;
}

export function VideoPlayer({ path, attach, onFailed, onLoaded }: VideoPlayerProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const [aspect, setAspect] = useState<string | undefined>(undefined);
  // The latest callbacks, so that a new render does not reload the video.
  const attachLatest = useEffectEvent((handle: VideoPlayerHandle | null) => attach(handle));
  const failedLatest = useEffectEvent(() => onFailed());
  const loadedLatest = useEffectEvent(() => onLoaded?.());

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    let live = true;
    let failed = false;
    const fail = () => {
      if (!live || failed) return;
      failed = true;
      failedLatest();
    };
    const loaded = () => {
      if (!live) return;
      if (video.videoWidth > 0 && video.videoHeight > 0) setAspect(`${video.videoWidth} / ${video.videoHeight}`);
      loadedLatest();
    };
    video.addEventListener('error', fail);
    video.addEventListener('loadeddata', loaded, { once: true });
    attachLatest({
      seek: (seconds) => {
        video.currentTime = seconds;
      },
    });
    // The player's own URL of the file, let go with the screen.
    let media: MediaUrl | undefined;
    platform.files.mediaUrl(path).then(
      (m) => {
        if (!live) return m.release();
        media = m;
        video.src = m.url;
      },
      fail,
    );
    return () => {
      live = false;
      attachLatest(null);
      video.removeEventListener('error', fail);
      video.removeEventListener('loadeddata', loaded);
      // Released with the screen: no decoder stays behind.
      video.pause();
      video.removeAttribute('src');
      video.load();
      media?.release();
    };
  }, [path]);

  return (
    <div className="video-player-box">
      <video
        ref={ref}
        className="video-player"
        data-testid="video-player"
        controls
        playsInline
        preload="auto"
        style={aspect ? { aspectRatio: aspect } : undefined}
      />
    </div>
  );
}
