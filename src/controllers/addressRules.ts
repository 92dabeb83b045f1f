// The rules of the address load: grouping photo rows into structures, their counts, the card
// colour, the filter, and the nearby and sibling searches. Pure functions; the main
// controller sequences them.
import { Colours } from '../colours';
import type { AddressRecord } from '../models/AddressRecord';
import { isAgentsProject } from '../models/addressList';

export { type AddressList, AddressListBuilder, buildAddressList, isAgentsProject } from '../models/addressList';

/** Page-wide choices follow the first selected task: is it an agents project? */
export function isAgentsSelection(tasks: readonly { readonly agency_name: string }[]): boolean {
  return tasks.length > 0 && isAgentsProject(tasks[0]!.agency_name);
}

export function isAgencyTask(agencyName: string): boolean {
  const lower = agencyName.toLowerCase();
  return lower.includes('кварнет ') || lower.includes('zentafor');
}

type ColourInput = Pick<AddressRecord, 'ff_checked' | 'errorCount' | 'confirmedCount' | 'uncheckedCount' | 'mprd_id'>;

/** Background of the address card; the first matching line wins. */
export function cardColour(record: ColourInput, pendingIds: ReadonlySet<string>, sentIds: ReadonlySet<string>): number {
  switch (record.ff_checked) {
    case '1':
      return Colours.green;
    case '2':
      return Colours.lightRed;
    case '3':
      return Colours.lightYellow;
    case '0':
      return Colours.lightGreen;
  }
  if (record.errorCount > 0) return record.confirmedCount === 0 ? Colours.red : Colours.green;
  if (record.uncheckedCount > 0) return Colours.lightGreen;
  if (pendingIds.has(record.mprd_id)) return Colours.lightYellow;
  if (sentIds.has(record.mprd_id)) return Colours.lightGreen;
  if (record.confirmedCount > 0) return Colours.midGreen;
  return Colours.white;
}

export interface FilterContext {
  /** The first selected task belongs to a "кварнет (агенты)" project. */
  readonly agentsProject: boolean;
  readonly selectedDate: string;
  readonly statusFilterMode: string;
  readonly pendingIds: ReadonlySet<string>;
  readonly sentIds: ReadonlySet<string>;
}

type FilterInput = ColourInput & Pick<AddressRecord, 'mpd_aux11'>;

export function passesFilter(record: FilterInput, ctx: FilterContext): boolean {
  if (ctx.agentsProject) return record.mpd_aux11.includes(ctx.selectedDate);
  const marked = ctx.pendingIds.has(record.mprd_id) || ctx.sentIds.has(record.mprd_id);
  switch (ctx.statusFilterMode) {
    case '':
      return true;
    case 'noneerror':
      return (
        record.errorCount > 0 ||
        (record.errorCount === 0 && record.confirmedCount === 0 && record.uncheckedCount === 0 && !marked)
      );
    case 'yes':
      return record.confirmedCount > 0 || record.uncheckedCount > 0 || marked;
    default:
      return false;
  }
}

/** Sets the card colour, then answers the record when it passes the filter. */
export function addressFilter(record: AddressRecord, ctx: FilterContext): AddressRecord | null {
  record.cardColour = cardColour(record, ctx.pendingIds, ctx.sentIds);
  return passesFilter(record, ctx) ? record : null;
}

/**
 * Structures shown beside a map point: those with the code in use when it is not empty;
 * otherwise, only when the caller passed an empty code, those at exactly that position.
 */
export function nearbyMatches(
  visible: readonly AddressRecord[],
  lat: number,
  lng: number,
  code: string,
  codeArgument: string | undefined,
): AddressRecord[] {
  if (code !== '') return visible.filter((r) => r.mpd_code_espar === code);
  if (codeArgument === '') return visible.filter((r) => r.latitude === lat && r.longitude === lng);
  return [];
}

export interface SiblingEntries {
  /** Address followed by the side's first character. */
  keys: string[];
  ids: string[];
  sides: string[];
}

/**
 * Surfaces of one side at one place still without photos on the service. Sides are compared by
 * their first character; an empty side matches only structures whose side is empty too.
 */
export function findSiblingEntries(
  visible: readonly AddressRecord[],
  address: string,
  side: string,
  lat: number,
  lng: number,
): SiblingEntries {
  const letter = side.charAt(0);
  const result: SiblingEntries = { keys: [], ids: [], sides: [] };
  for (const r of visible) {
    if (
      r.mpd_address === address &&
      r.mpd_side.charAt(0) === letter &&
      r.confirmedCount === 0 &&
      r.uncheckedCount === 0 &&
      r.latitude === lat &&
      r.longitude === lng
    ) {
      result.keys.push(address + letter);
      result.ids.push(r.mprd_id);
      result.sides.push(r.mpd_side);
    }
  }
  return result;
}
