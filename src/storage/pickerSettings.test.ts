/*
 * Pins the order of the name checks: "Zentafor тарвик" holds both names yet gets 2110, while the
 * upper-case spelling gets full quality.
 */
import { describe, it, expect } from 'vitest';
import { pickerSettings } from './pickerSettings';

describe('pickerSettings', () => {
  it.each([
    ['Zentafor тарвик', 2110, 80, 85],
    ['ZENTAFOR', 2110, 100, 100],
    ['ООО Тарвик', 2600, 100, 100],
    ['Кедрон Девелопмент', 2600, 100, 100],
    ['Другое', 2110, 100, 100],
  ])('%s', (agency, maxSize, cameraQuality, galleryQuality) => {
    expect(pickerSettings(agency)).toEqual({ maxSize, cameraQuality, galleryQuality });
  });
});
