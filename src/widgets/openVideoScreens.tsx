// The two video report screens, pushed over the structure screen (or the address list).
import type { VideoScreenArgs } from '../controllers/videoScreenArgs';
import { push } from '../shell/navigator';
import { FrameSelectionScreen } from './FrameSelectionScreen';
import { VideoReportScreen } from './VideoReportScreen';

export async function openFrameSelection(args: VideoScreenArgs): Promise<void> {
  await push(() => <FrameSelectionScreen args={args} />);
}

export async function openVideoReport(args: VideoScreenArgs): Promise<void> {
  await push(() => <VideoReportScreen args={args} />);
}
