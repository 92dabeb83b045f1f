// The photo check between picking structure photos and storing them: it measures each picture
// and the distance to the structure, and when something looks wrong asks whether to take the
// photos again. It never refuses a photo by itself, and a picture it cannot read passes.
import { createElement, Fragment } from 'react';
import { platform } from '../../platform';
import type { Position } from '../../platform/types';
import { closeRoute, routes } from '../../shell/navigator';
import { showDialog } from '../../shell/dialogs';
import { distanceProblem, measurePhoto, pictureProblems, type PhotoProblem } from './analysis';
import { photoCheckThresholds } from './thresholds';

export interface StructurePlace {
  latitude: number;
  longitude: number;
}

export interface PhotoFindings {
  /** Problems of each picture, in the order of the paths. */
  pictures: PhotoProblem[][];
  /** The shot's distance problem, shared by every picture of the pick. */
  far: PhotoProblem | null;
}

export async function checkPhotos(paths: string[], shot: Position, structure: StructurePlace | null): Promise<PhotoFindings> {
  const pictures: PhotoProblem[][] = [];
  for (const path of paths) {
    try {
      const pixels = await platform.images.readScaled(path, photoCheckThresholds.sampleLongSide);
      pictures.push(pictureProblems(measurePhoto(pixels)));
    } catch (e) {
      console.warn('photo check skipped for', path, e);
      pictures.push([]);
    }
  }
  return { pictures, far: distanceProblem(shot, structure) };
}

export function hasFindings(f: PhotoFindings): boolean {
  return f.far !== null || f.pictures.some((p) => p.length > 0);
}

export function problemText(p: PhotoProblem): string {
  switch (p.kind) {
    case 'blurred':
      return 'Фото размыто';
    case 'dark':
      return 'Фото слишком тёмное';
    case 'bright':
      return 'Фото пересвечено';
    case 'far':
      return `Вы в ${Math.round(p.metres)} м от конструкции`;
  }
}

/** The lines of the warning: per picture when several were picked, then the distance. */
export function findingLines(f: PhotoFindings): string[] {
  const lines: string[] = [];
  const several = f.pictures.length > 1;
  f.pictures.forEach((problems, i) => {
    for (const p of problems) lines.push(several ? `Фото ${i + 1}: ${problemText(p)}` : problemText(p));
  });
  if (f.far) lines.push(problemText(f.far));
  return lines;
}

/**
 * Answers true when the photos are to be kept: nothing was found, or the user chose "Оставить"
 * or closed the warning; false when the user chose "Переснять".
 */
export async function confirmPhotos(paths: string[], shot: Position, structure: StructurePlace | null): Promise<boolean> {
  const findings = await checkPhotos(paths, shot, structure);
  if (!hasFindings(findings)) return true;
  let retake = false;
  let dialogId = -1;
  const closed = showDialog({
    title: 'Stendora',
    content: createElement(Fragment, null, ...findingLines(findings).map((line, i) => createElement('p', { key: i }, line))),
    cancelLabel: 'Оставить',
    confirmLabel: 'Переснять',
    onConfirm: () => {
      retake = true;
      closeRoute(dialogId);
    },
  });
  dialogId = routes[routes.length - 1]!.id;
  await closed;
  return !retake;
}
