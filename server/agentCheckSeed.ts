// The questionnaires the demo data starts with: for the structures of the agents projects, a
// deterministic mix of completed checks (some verified by the service), checks where the agent did
// not answer, and structures not yet checked. Browser tests import these to know what is there.
import { DEMO_DAY } from './demoDay';
import { createRng, hashText } from './prng';
import { demoStructures } from './seed';

export const AGENT_PHOTO_TYPES = ['cityrep_photo', 'agent_noreply', 'agent_photo', 'leaflets_photo'] as const;
export type AgentPhotoType = (typeof AGENT_PHOTO_TYPES)[number];

/** The answers of a check as the service keeps them (the photo lists are kept apart). */
export interface AgentAnswer {
  check_time: string;
  agent_reply: string;
  agent_contacted: string;
  product: string;
  product_other: string;
  agent_has_leaflets: string;
  comments: string;
  sale_stages: string;
  check_date: string;
  ff_id: string;
  ff_checked: string;
  ff_checked_when: string;
}

export const UNANSWERED: Readonly<AgentAnswer> = {
  check_time: '',
  agent_reply: '0',
  agent_contacted: '0',
  product: '0',
  product_other: '',
  agent_has_leaflets: '0',
  comments: '',
  sale_stages: '',
  check_date: '',
  ff_id: '',
  ff_checked: '',
  ff_checked_when: '',
};

export interface SeededPhoto {
  uf_id: string;
  kind: AgentPhotoType;
  uf_rand: string;
  ext: string;
}

export interface SeededCheck {
  mprd_id: string;
  answer: AgentAnswer;
  photos: SeededPhoto[];
}

/** What seeding needs of a structure. */
export interface SeedSource {
  mprd_id: string;
  ff_checked: string | null;
  mpd_aux11: string;
}

export function isAgentsAgency(agencyName: string): boolean {
  return agencyName.toLowerCase().includes('кварнет (агенты)');
}

/** The report id of a task's questionnaire photo links. */
export function mprIdOf(mtId: string): string {
  return /^\d{1,9}$/.test(mtId) ? String(600000 + Number(mtId)) : String(600000 + (hashText(mtId) % 100000));
}

const SALE_STAGES = [
  'Приветствие, выявление потребности, презентация тарифа',
  'Знакомство, рассказ о скидке на первый месяц, запись на подключение',
  'Приветствие, презентация, работа с возражениями, договорённость о звонке',
] as const;
const COMMENTS = ['', 'Агент вежлив, форма одежды в порядке', 'Точка продаж у входа в магазин'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The visit date of the structure ("18.05 …") as a check date: the latest such day up to the demo day. */
function visitDate(aux11: string): string {
  const m = /^(\d{2})\.(\d{2})/.exec(aux11);
  if (!m) return DEMO_DAY;
  const year = Number(DEMO_DAY.slice(0, 4));
  const inYear = `${year}-${m[2]}-${m[1]}`;
  return inYear <= DEMO_DAY ? inYear : `${year - 1}-${m[2]}-${m[1]}`;
}

/**
 * The check seeded for the structure at `index` of its task, or null when it has none: the
 * service's verified structures and every fourth one from the first have a completed check, every
 * fourth from the third one where the agent did not answer.
 */
export function seededCheck(s: SeedSource, index: number): SeededCheck | null {
  const verified = s.ff_checked === '1';
  if (!verified && index % 4 !== 0 && index % 4 !== 2) return null;
  const rng = createRng(hashText(`agent-check:${s.mprd_id}`));
  const photos: SeededPhoto[] = [];
  const photo = (kind: AgentPhotoType) =>
    photos.push({ uf_id: String(Number(s.mprd_id) * 10 + photos.length), kind, uf_rand: rng.hex(12), ext: 'jpg' });
  const common = {
    ...UNANSWERED,
    check_time: `${pad2(rng.int(10, 19))}${pad2(rng.int(0, 59))}`,
    check_date: visitDate(s.mpd_aux11),
    ff_id: String(10000 + (hashText(s.mprd_id) % 90000)),
    ff_checked: verified ? '1' : '0',
    ff_checked_when: verified ? `${DEMO_DAY} 12:00:00` : '',
  };
  photo('cityrep_photo');
  if (!verified && index % 4 === 2) {
    photo('agent_noreply');
    return { mprd_id: s.mprd_id, answer: { ...common, agent_reply: '2' }, photos };
  }
  const product = String(rng.int(1, 5));
  const leaflets = rng.chance(0.6) ? '1' : '2';
  photo('agent_photo');
  if (leaflets === '1') photo('leaflets_photo');
  // A second own photo: only the first of a list is shown.
  photo('cityrep_photo');
  return {
    mprd_id: s.mprd_id,
    answer: {
      ...common,
      agent_reply: '1',
      agent_contacted: '1',
      product,
      product_other: product === '5' ? 'Мобильная связь' : '',
      agent_has_leaflets: leaflets,
      sale_stages: rng.pick(SALE_STAGES),
      comments: rng.pick(COMMENTS),
    },
    photos,
  };
}

/** The seeded checks of a list of structures of one task, in task order. */
export function seededChecks(structures: readonly SeedSource[]): SeededCheck[] {
  return structures.flatMap((s, i) => seededCheck(s, i) ?? []);
}

/** The seeded checks of a demo task, by `mprd_id`. */
export function demoAgentChecks(mtId: string): Map<string, SeededCheck> {
  return new Map(seededChecks(demoStructures(mtId)).map((c) => [c.mprd_id, c]));
}
