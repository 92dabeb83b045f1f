// Grouping a task's photo rows into structures: one record per `mprd_id` with its counts. Pure,
// so a worker can build the rows of a batch and the page put the batches together.
import { type AddressRecord, parseAddressRecord, parseCoordinate } from './AddressRecord';
import { type Row, asRow, valueText } from './fieldText';

export function isAgentsProject(agencyName: string): boolean {
  return agencyName.toLowerCase().includes('кварнет (агенты)');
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

  /**
   * Adds the structures another builder of the same task made of the next rows of the answer
   * (see `addressPart`): a structure seen before takes the part's counts, a new one is added.
   * The list ends as if this builder had read the rows itself.
   */
  addPart(part: AddressPart): boolean {
    if (this.broken) return false;
    if (part.addresses === null) return this.fail();
    const { groups, addresses, serverPhotoIds } = this;
    for (const record of part.addresses) {
      const known = groups.get(record.mprd_id);
      if (known !== undefined) {
        known.errorCount += record.errorCount;
        known.confirmedCount += record.confirmedCount;
        known.uncheckedCount += record.uncheckedCount;
        continue;
      }
      groups.set(record.mprd_id, record);
      addresses.push(record);
      if (this.agentsLoad && isAgentsProject(record.agency_name)) this.dates.add(record.mpd_aux11.slice(0, 5));
    }
    for (const id of part.serverPhotoIds) serverPhotoIds.push(id);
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


/**
 * The structures of a run of an answer's rows, built apart from the rest (in a worker): each
 * structure's first row in the run becomes its record with the run's counts. `addresses` is
 * null when a row does not parse.
 */
export interface AddressPart {
  /** How many rows the run held. */
  rows: number;
  addresses: AddressRecord[] | null;
  serverPhotoIds: string[];
}

export function addressPart(rows: readonly unknown[], task: { readonly mt_id: string; readonly exif_rq: string }): AddressPart {
  // Dates are taken once the parts are put together: only a structure's first record counts.
  const builder = new AddressListBuilder(task, false);
  builder.add(rows);
  const built = builder.result();
  return built === null
    ? { rows: rows.length, addresses: null, serverPhotoIds: [] }
    : { rows: rows.length, addresses: built.addresses, serverPhotoIds: built.serverPhotoIds };
}
