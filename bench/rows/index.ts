// Every figure `npm run bench` measures, in the order the table prints them. A new figure is one
// module exporting a BenchRow (see ../table.ts) and one line here.
import type { BenchRow } from '../table';
import { addressPipeline } from './addressPipeline';
import { coldStart } from './coldStart';
import { firstCard } from './firstCard';
import { firstScreenGzip } from './firstScreenGzip';
import { markers } from './markers';
import { photoCheck, photoCheckBudget } from './photoCheck';
import { listScroll } from './listScroll';
import { longestTask } from './longestTask';
import { frames1080, frames720 } from './frameExtraction';
import { videoMemoryAfter, videoMemoryPeak } from './videoMemory';

export const ROWS: readonly BenchRow[] = [
  firstScreenGzip,
  coldStart,
  addressPipeline,
  firstCard,
  photoCheck,
  photoCheckBudget,
  longestTask,
  listScroll,
  markers,
  frames1080,
  frames720,
  videoMemoryPeak,
  videoMemoryAfter,
];
