// Image picker limits by project: Zentafor photos are kept smaller, two projects get larger ones.

export interface PickerSettings {
  /** Largest width and height in pixels. */
  maxSize: number;
  cameraQuality: number;
  galleryQuality: number;
}

export function pickerSettings(agencyName: string): PickerSettings {
  // Case-sensitive on purpose: only the "Zentafor" spelling switches this.
  if (agencyName.includes('Zentafor')) return { maxSize: 2110, cameraQuality: 80, galleryQuality: 85 };
  const lower = agencyName.toLowerCase();
  const large = lower.includes('тарвик') || lower.includes('кедрон девелопмент');
  return { maxSize: large ? 2600 : 2110, cameraQuality: 100, galleryQuality: 100 };
}
