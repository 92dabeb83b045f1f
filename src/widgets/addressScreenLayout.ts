// Which blocks the structure screen shows, and their texts, from the structure's own project.
import type { AddressRecord } from '../models/AddressRecord';
import type { PhotoRecord } from '../models/PhotoRecord';
import { Colours } from '../colours';
import { photoRowCount, requirementText } from './addressCardText';

export type AddressLayout = 'full' | 'compact';

type LayoutFields = Pick<
  AddressRecord,
  | 'agency_name'
  | 'mpd_rqs'
  | 'mp_photo_rqs'
  | 'mpd_size'
  | 'mpd_unit_type'
  | 'mpd_unit_kind'
  | 'latitude'
  | 'errorCount'
  | 'confirmedCount'
  | 'uncheckedCount'
>;

export interface FullLayoutBlocks {
  /** The structure photo in a zoomable viewer instead of the passport preview. */
  zoomablePhoto: boolean;
  productRow: boolean;
  /** Text of the requirement card; null for no card. */
  requirementCard: string | null;
  mapButton: boolean;
  panoramaButton: boolean;
  videoButton: boolean;
}

// Case-sensitive containment, as the project writes its name.
const isZentaforLike = (agency: string) => agency.includes('Zentafor');

export function fullLayoutBlocks(r: LayoutFields): FullLayoutBlocks {
  const zentafor = isZentaforLike(r.agency_name);
  const requirement = requirementText(r);
  const size = r.mpd_unit_type.toLowerCase().includes('щиты 3') ? '' : r.mpd_size;
  const showRequirement = r.agency_name === 'Zentafor' || requirement !== '';
  return {
    zoomablePhoto: zentafor,
    productRow: !zentafor,
    requirementCard: showRequirement ? `${size} ${r.mpd_unit_kind} ${requirement}` : null,
    mapButton: !zentafor,
    panoramaButton: r.latitude !== 0,
    videoButton: !(r.agency_name.toLowerCase() === 'qmx' && photoRowCount(r) > 0),
  };
}

/** The compact layout's requirement card: the requirement text alone, or null for no card. */
export function compactRequirement(r: LayoutFields): string | null {
  const requirement = requirementText(r);
  return requirement !== '' && !isZentaforLike(r.agency_name) ? requirement : null;
}

/** What the tappable area of a server photo card shows. */
export function photoCardContent(photo: Pick<PhotoRecord, 'uf_url'>): 'nothing' | 'video' | 'image' {
  if (photo.uf_url.endsWith('null')) return 'nothing';
  if (photo.uf_url.endsWith('mp4')) return 'video';
  return 'image';
}

/** The photo dialog shows the video text only for a real ".mp4" name. */
export function dialogShowsVideo(photo: Pick<PhotoRecord, 'uf_url'>): boolean {
  return photo.uf_url.endsWith('.mp4');
}

export function photoStatusColour(photo: Pick<PhotoRecord, 'mprdp_photo_checked'>): number {
  if (photo.mprdp_photo_checked === '2') return Colours.red;
  if (photo.mprdp_photo_checked === '0') return Colours.lightGreen;
  return Colours.green;
}

/** Only a photo no checker has looked at yet may be detached. */
export function canDetach(photo: Pick<PhotoRecord, 'mprdp_photo_checked'>): boolean {
  return photo.mprdp_photo_checked === '0';
}
