// The rules of the address load: grouping photo rows into structures, their counts, the card
// colour, the filter, and the nearby and sibling searches. Pure functions; the main
// controller sequences them.
import { Colours } from '../colours';
import { type AddressRecord, parseAddressRecord, parseCoordinate } from '../models/AddressRecord';
import { type Row, asRow, valueText } from '../models/fieldText';

export function isAgentsProject(agencyName: string): boolean {
  return agencyName.toLowerCase().includes('кварнет (агенты)');
}

/** Page-wide choices follow the first selected task: is it an agents project? */
export function isAgentsSelection(tasks: readonly { readonly agency_name: string }[]): boolean {
  return tasks.length > 0 && isAgentsProject(tasks[0]!.agency_name);
}

export function isAgencyTask(agencyName: string): boolean {
  const lower = agencyName.toLowerCase();
  return lower.includes('кварнет ') || lower.includes('zentafor');
}

export interface AddressList {
  /** One record per `mprd_id`, in the order each id first appears. */
  addresses: AddressRecord[];
  /** `mprdp_app_unique_id` of every row that has one. */
  serverPhotoIds: string[];
  /** Visit dates of agents projects, unique, in order of appearance. */
  dates: string[];
}

function text(row: Row, key: string): string {
  const v = row[key];
  return typeof v === 'string' ? v : valueText(v);
}

function count(record: AddressRecord, checked: string): void {
  if (checked === '2') record.errorCount++;
  else if (checked === '1') record.confirmedCount++;
  else if (checked === '0' || checked === '3') record.uncheckedCount++;
}

/**
 * Turns the rows of one task's answer into structures, batch by batch as they come: one pass,
 * each structure's first row becomes its record and the later ones add to its counts (and must
 * still carry valid coordinates). Once a row does not parse the whole answer is dropped.
 *
 * A row "has" a server photo id when the field is there and is neither JSON null nor "null".
 */
export class AddressListBuilder {
  private readonly groups = new Map<string, AddressRecord>();
  private readonly addresses: AddressRecord[] = [];
  private readonly serverPhotoIds: string[] = [];
  private readonly dates = new Set<string>();
  private broken = false;

  constructor(
    private readonly task: { readonly mt_id: string; readonly exif_rq: string },
    private readonly agentsLoad: boolean,
  ) {}

  /** Adds `rows[from..to)`; false once any row of the answer did not parse. */
  add(rows: readonly unknown[], from = 0, to = rows.length): boolean {
    if (this.broken) return false;
    const { groups, addresses, serverPhotoIds } = this;
    for (let i = from; i < to; i++) {
      const row = asRow(rows[i]);
      const id = text(row, 'mprd_id');
      let record = groups.get(id);
      if (record === undefined) {
        const parsed = parseAddressRecord(row);
        if (parsed === null) return this.fail();
        record = parsed;
        record.taskId = this.task.mt_id;
        record.taskExifRq = this.task.exif_rq;
        groups.set(id, record);
        addresses.push(record);
        if (this.agentsLoad && isAgentsProject(record.agency_name)) this.dates.add(record.mpd_aux11.slice(0, 5));
        count(record, record.mprdp_photo_checked);
      } else {
        if (parseCoordinate(row.unit_coord_lat) === null || parseCoordinate(row.unit_coord_lng) === null) return this.fail();
        count(record, text(row, 'mprdp_photo_checked'));
      }
      const photoId = row.mprdp_app_unique_id;
      if (photoId !== undefined && photoId !== null) {
        const idText = typeof photoId === 'string' ? photoId : valueText(photoId);
        if (idText !== 'null') serverPhotoIds.push(idText);
      }
    }
    return true;
  }

  /** The structures so far; null when a row did not parse. */
  result(): AddressList | null {
    if (this.broken) return null;
    return { addresses: this.addresses, serverPhotoIds: this.serverPhotoIds, dates: [...this.dates] };
  }

  private fail(): false {
    this.broken = true;
    return false;
  }
}

/** All rows of one answer at once; null when any row does not parse. */
export function buildAddressList(
  rows: readonly unknown[],
  task: { readonly mt_id: string; readonly exif_rq: string },
  agentsLoad: boolean,
): AddressList | null {
  const builder = new AddressListBuilder(task, agentsLoad);
  builder.add(rows);
  return builder.result();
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
