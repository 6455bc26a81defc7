// Seeds the demo campaign into an empty database: reference data, pictures and,
// for each demo volunteer, voters with their surveys, props and activities. The
// records are drawn from a fixed pseudo-random sequence, so every seeding gives
// the same campaign (only the times follow the clock).
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { DecodedPhoto, PhotoStore } from '../photos.js';
import type { Settings } from '../settings.js';
import type { LngLat } from '../geo.js';
import { isInside } from '../geo.js';
import { generatePassword, hashPassword } from '../auth/passwords.js';
import type { DemoVillage, DemoVolunteer } from './demoCampaign.js';
import {
  ACTIVITY_NAMES,
  CAMPAIGN_CANDIDATE_ID,
  CANDIDATES,
  FEMALE_NAMES,
  LAST_NAMES,
  MALE_NAMES,
  PROFESSIONS,
  PROP_TYPES,
  QUESTIONS,
  STREETS,
  VILLAGES,
  VOLUNTEERS,
} from './demoCampaign.js';
import type { Scene } from './pictures.js';
import { drawFieldPhoto, drawPortrait } from './pictures.js';

/**
 * The phone is kept as VOLUNTEERS writes it, while the volunteers table holds the same number
 * without its leading zeros.
 */
export interface DemoLogin {
  name: string;
  phone: string;
}

/**
 * What one call of seedDemoCampaign reports. A null generatedPassword has two causes: nothing was
 * seeded, or the settings supplied the password.
 */
export interface SeedOutcome {
  /** Whether this start seeded the database (false: it already held data). */
  seeded: boolean;
  /** The password made up at this seeding when none was set; shown once, never stored. */
  generatedPassword: string | null;
  /**
   * Built from VOLUNTEERS in both outcomes, not read back from the database.
   */
  logins: DemoLogin[];
  /** The demo coordinator's user name for the console, when the database holds it. */
  coordinator: string | null;
}

/** The console's demo coordinator, with the demo volunteers' password. */
export const DEMO_COORDINATOR = { username: 'koordinator', name: 'Koordinator Demo' } as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A small deterministic random sequence (mulberry32). */
class Draw {
  /**
   * Each call of next advances this, so a record depends on how many draws came before it. One
   * draw added or removed shifts every later record from the same Draw.
   */
  private state: number;

  constructor(seed: number) {
    this.state = seed;
  }

  /**
   * Returns a number from 0 up to but not including 1. The "| 0" and Math.imul keep the arithmetic
   * within 32 bits, and ">>> 0" makes the result unsigned before it is divided by 2 to the power
   * 32.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * A whole number from 0 to count - 1: with count 4, a draw of 0.74 gives floor(2.96) = 2. A
   * count of 0 gives 0.
   */
  upTo(count: number): number {
    return Math.floor(this.next() * count);
  }

  /**
   * Both ends are included, hence the + 1: between(17, 78) is 17 + upTo(62), so 17 to 78.
   */
  between(low: number, high: number): number {
    return low + this.upTo(high - low + 1);
  }

  /**
   * Uses one draw. With an empty list upTo gives 0 and items[0] is undefined, so it throws instead
   * of passing undefined on into a record.
   */
  pick<T>(items: readonly T[]): T {
    const item = items[this.upTo(items.length)];
    if (item === undefined) throw new Error('Nothing to pick from');
    return item;
  }
}

/**
 * The smallest upright box around the outline, whose corners are longitude first, then latitude.
 */
function bounds(outline: readonly LngLat[]) {
  const lngs = outline.map((corner) => corner[0]);
  const lats = outline.map((corner) => corner[1]);
  return {
    west: Math.min(...lngs),
    east: Math.max(...lngs),
    south: Math.min(...lats),
    north: Math.max(...lats),
  };
}

/** A position inside the village, or now and then one just outside it. */
function positionIn(village: DemoVillage, draw: Draw): { longlat: string; inside: boolean } {
  const box = bounds(village.outline);
  // Decided once, before the loop, so that retries for a point inside the village don't change the
  // one-in-ten share of outside positions.
  const outside = draw.next() < 0.1;
  // Draws points in the box until one falls within the outline. The number of draws therefore
  // depends on the village's shape, and the outline has to cover a fair part of its box for this
  // to end soon.
  for (;;) {
    // An outside point is moved east by one full box width: a box from 106.80 to 106.84 gives
    // longitudes from 106.84 to 106.88. It can't land west of the box's eastern edge, so it is
    // accepted without the isInside test.
    const point: LngLat = [
      box.west + draw.next() * (box.east - box.west) + (outside ? box.east - box.west : 0),
      box.south + draw.next() * (box.north - box.south),
    ];
    if (outside || isInside(point, village.outline)) {
      return { longlat: `${point[0].toFixed(6)},${point[1].toFixed(6)}`, inside: !outside };
    }
  }
}

/**
 * Strips every leading zero, so 0812 becomes 812; the country code goes into a column of its own.
 */
function nationalNumber(phone: string): string {
  return phone.replace(/^0+/, '');
}

function demoLogins(): DemoLogin[] {
  return VOLUNTEERS.map((volunteer) => ({ name: volunteer.name, phone: volunteer.phone }));
}

interface Pictures {
  houses: string[];
  banners: string[];
  gatherings: string[];
}

/**
 * The length of each list also tells namesOfPictures how many names belong to the group, so a
 * picture added here needs no change there.
 */
const FIELD_PHOTOS: Record<keyof Pictures, [Scene, readonly [number, number, number]][]> = {
  houses: [
    ['house', [240, 220, 180]],
    ['house', [200, 230, 210]],
    ['house', [230, 200, 220]],
  ],
  banners: [
    ['banner', [46, 125, 50]],
    ['banner', [198, 40, 40]],
  ],
  gatherings: [
    ['gathering', [255, 160, 0]],
    ['gathering', [94, 53, 177]],
  ],
};

/**
 * This order is shared by drawPictures and namesOfPictures. The stored names are matched to groups
 * by position alone, and the destructuring in namesOfPictures expects houses, banners, gatherings.
 */
const PICTURE_GROUPS = ['houses', 'banners', 'gatherings'] as const;

/** The demo's pictures: the field photos of each group, then the candidates' portraits. */
function drawPictures(): DecodedPhoto[] {
  const field = PICTURE_GROUPS.flatMap((group) =>
    FIELD_PHOTOS[group].map(([scene, tint]) => drawFieldPhoto(scene, tint)),
  );
  const portraits = CANDIDATES.map((candidate) =>
    drawPortrait(candidate.background, candidate.shirt),
  );
  return [...field, ...portraits].map((bytes) => ({ bytes, kind: 'png' }));
}

/** The stored names of `drawPictures`, by group, and the portraits' in candidate order. */
function namesOfPictures(names: string[]): { pictures: Pictures; avatars: string[] } {
  let next = 0;
  // The start of the slice is read before next is raised, so each call continues where the last
  // one ended. With groups of 3, 2 and 2 pictures the slices are 0 to 3, 3 to 5 and 5 to 7, and
  // the avatars start at 7.
  const take = (count: number) => names.slice(next, (next += count));
  const [houses, banners, gatherings] = PICTURE_GROUPS.map((group) =>
    take(FIELD_PHOTOS[group].length),
  );
  return {
    pictures: { houses: houses ?? [], banners: banners ?? [], gatherings: gatherings ?? [] },
    avatars: take(CANDIDATES.length),
  };
}

/**
 * Runs before the volunteers' records, which store the kode of these villages and the ids of these
 * professions and prop types.
 */
async function seedReference(trx: Transaction<Database>, avatars: string[]): Promise<void> {
  await trx
    .insertInto('villages')
    .values(
      VILLAGES.map((village) => ({
        kode: village.kode,
        name: village.name,
        kecamatan: village.kecamatan,
        kabupaten: village.kabupaten,
        jumlah_tps: village.jumlah_tps,
        outline: JSON.stringify(village.outline),
      })),
    )
    .execute();
  await trx.insertInto('professions').values(PROFESSIONS).execute();
  await trx.insertInto('prop_types').values(PROP_TYPES).execute();
  // The position is the question's index in the whole of QUESTIONS, not within its survey. A
  // question without options is stored as answer_type 1, one with options as 2; drawAnswers
  // applies the same rule to type_jawaban.
  await trx
    .insertInto('questions')
    .values(
      QUESTIONS.map((question, position) => ({
        id: question.id,
        survey: question.survey,
        position,
        text: question.text,
        answer_type: question.options.length === 0 ? '1' : '2',
        parent_id: question.parent?.id ?? null,
        parent_jawaban: question.parent?.jawaban ?? null,
        is_required: question.required ? 1 : 0,
        status: question.active ? 'Aktif' : 'Tidak Aktif',
      })),
    )
    .execute();
  // The position counts from 0 but kode_jawaban from 1, so the third option has position 2 and
  // code 3. drawAnswers makes its codes the same way, and the two must stay in step.
  await trx
    .insertInto('question_options')
    .values(
      QUESTIONS.flatMap((question) =>
        question.options.map((jawaban, position) => ({
          question_id: question.id,
          position,
          kode_jawaban: String(position + 1),
          jawaban,
        })),
      ),
    )
    .execute();
  // avatars[index] belongs to CANDIDATES[index] because drawPictures drew the portraits in that
  // order.
  for (const [index, candidate] of CANDIDATES.entries()) {
    const avatar = avatars[index] ?? '';
    await trx
      .insertInto('candidates')
      .values({ id: candidate.id, number: candidate.number, name: candidate.name, avatar })
      .execute();
  }
}

const FREE_TEXT_ANSWERS = [
  'Pak Imam masjid',
  'Ketua RT setempat',
  'Jalan desa diperbaiki',
  'Lapangan kerja untuk pemuda',
  'Semoga amanah',
  'Harga pupuk turun',
];

/** Answers to the active questions of one survey, following the conditional ones. */
function drawAnswers(survey: number, draw: Draw) {
  // Answers so far by question id, for the conditional questions. A parent has to stand before its
  // child in QUESTIONS and belong to the same survey, or the child is never asked.
  const given = new Map<string, string>();
  const answers = [];
  for (const question of QUESTIONS) {
    if (question.survey !== survey || !question.active) continue;
    // A parent that was skipped has no entry here, so its child is skipped as well, just as when
    // the parent got a different answer.
    if (
      question.parent !== undefined &&
      given.get(question.parent.id) !== question.parent.jawaban
    ) {
      continue;
    }
    // Leaves out about four in ten optional questions. A required question uses no draw here, so
    // changing the flag also shifts the draws that follow.
    if (!question.required && draw.next() < 0.4) continue;
    // Null marks a free-text question. Index 0 is a real option, so later tests compare with null
    // rather than test for a falsy value.
    const option = question.options.length === 0 ? null : draw.upTo(question.options.length);
    const jawaban =
      option === null ? draw.pick(FREE_TEXT_ANSWERS) : (question.options[option] ?? '');
    given.set(question.id, jawaban);
    answers.push({
      survey,
      kode_pertanyaan: question.id,
      type_jawaban: question.options.length === 0 ? '1' : '2',
      pertanyaan: question.text,
      kode_jawaban: option === null ? null : String(option + 1),
      jawaban,
    });
  }
  return answers;
}

/**
 * All the seeding steps of one volunteer share this one Draw, so the order in which they run is
 * part of the result.
 */
interface VolunteerPlan {
  volunteer: DemoVolunteer;
  villages: DemoVillage[];
  draw: Draw;
}

/** Times of n records spread evenly between two moments, oldest first. */
function spread(now: Date, fromDaysAgo: number, toDaysAgo: number, count: number): string[] {
  const start = now.getTime() - fromDaysAgo * DAY_MS;
  const span = (fromDaysAgo - toDaysAgo) * DAY_MS;
  // The first time is the start itself and the last stays one step short of the end: 7 records
  // from 60 to 25 days ago fall 5 days apart, at 60, 55 and so on to 30. A count of 0 gives an
  // empty list.
  return Array.from({ length: count }, (_, index) =>
    new Date(start + (span * index) / Math.max(count, 1)).toISOString(),
  );
}

/**
 * Each step is awaited before the next: the surveys need the voter ids, and steps run side by side
 * would mix their draws and break the repeatable sequence.
 */
async function seedVolunteerRecords(
  trx: Transaction<Database>,
  volunteerId: number,
  plan: VolunteerPlan,
  pictures: Pictures,
  now: Date,
): Promise<void> {
  const { volunteer, villages, draw } = plan;
  const voterIds: number[] = [];
  // The voters' window closes 25 days ago, before the second survey's opens at 20 and the third's
  // at 8, so no survey is older than its voter.
  const voterTimes = spread(now, 60, 25, volunteer.voters);
  for (const [index, createdAt] of voterTimes.entries()) {
    // Favours the volunteer's first village: it gets half the voters outright and an equal share
    // of the rest. With two villages that makes 75 and 25 percent.
    const village = draw.next() < 0.5 ? (villages[0] ?? draw.pick(villages)) : draw.pick(villages);
    const position = positionIn(village, draw);
    const female = draw.next() < 0.5;
    const nama = `${draw.pick(female ? FEMALE_NAMES : MALE_NAMES)} ${draw.pick(LAST_NAMES)}`;
    // Up to three further names. The voter is counted too, so total_pemilih runs from 1 to 4; a
    // voter alone still gets a closing semicolon in nama_pemilih, so that text contains at least
    // one separator.
    const household = Array.from(
      { length: draw.between(0, 3) },
      () => `${draw.pick([...MALE_NAMES, ...FEMALE_NAMES])} ${draw.pick(LAST_NAMES)}`,
    );
    // The values are evaluated from top to bottom and several of them draw, so reordering these
    // properties changes the seeded data.
    const { id } = await trx
      .insertInto('voters')
      .values({
        volunteer_id: volunteerId,
        nama,
        jenis_kelamin: female ? 'P' : 'L',
        usia: draw.between(17, 78),
        kode_pekerjaan: draw.pick(PROFESSIONS).id,
        kode_kelurahan: village.kode,
        rt: String(draw.between(1, 8)),
        rw: String(draw.between(1, 4)),
        alamat: `${draw.pick(STREETS)} No. ${index + 1}`,
        tps: String(draw.between(1, village.jumlah_tps)),
        total_pemilih: household.length + 1,
        nama_pemilih: [nama, ...household].join(';') + (household.length === 0 ? ';' : ''),
        longlat: position.longlat,
        foto: draw.pick(pictures.houses),
        valid_status: position.inside ? 'Y' : 'N',
        dpt_status: 'Y',
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    voterIds.push(id);
    // The first survey leaves only answers; rows in the surveys table are written for surveys 2
    // and 3.
    await insertDrawnAnswers(trx, id, drawAnswers(1, draw));
  }
  // Takes the voters created first. The third survey starts from the same end of the list, so as
  // long as thirdSurveys doesn't exceed secondSurveys, each of its voters has had the second one
  // too.
  await seedSurveys(
    trx,
    volunteerId,
    voterIds.slice(0, volunteer.secondSurveys),
    2,
    plan,
    pictures,
    now,
  );
  await seedSurveys(
    trx,
    volunteerId,
    voterIds.slice(0, volunteer.thirdSurveys),
    3,
    plan,
    pictures,
    now,
  );
  await seedProps(trx, volunteerId, plan, pictures, now);
  await seedActivities(trx, volunteerId, plan, pictures, now);
}

async function insertDrawnAnswers(
  trx: Transaction<Database>,
  voterId: number,
  answers: ReturnType<typeof drawAnswers>,
): Promise<void> {
  // A survey whose optional questions were all left out can have no answers, and an insert needs
  // at least one row.
  if (answers.length === 0) return;
  await trx
    .insertInto('answers')
    .values(answers.map((answer) => ({ ...answer, voter_id: voterId })))
    .execute();
}

async function seedSurveys(
  trx: Transaction<Database>,
  volunteerId: number,
  voterIds: number[],
  survey: 2 | 3,
  plan: VolunteerPlan,
  pictures: Pictures,
  now: Date,
): Promise<void> {
  const times =
    survey === 2 ? spread(now, 20, 10, voterIds.length) : spread(now, 8, 1, voterIds.length);
  for (const [index, voterId] of voterIds.entries()) {
    // The survey takes over the position stored with the voter, so both show the same place and no
    // new position is drawn.
    const voter = await trx
      .selectFrom('voters')
      .select('longlat')
      .where('id', '=', voterId)
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('surveys')
      .values({
        volunteer_id: volunteerId,
        voter_id: voterId,
        survey,
        longlat: voter.longlat,
        foto: plan.draw.pick(pictures.houses),
        created_at: times[index] ?? now.toISOString(),
      })
      .execute();
    await insertDrawnAnswers(trx, voterId, drawAnswers(survey, plan.draw));
  }
}

async function seedProps(
  trx: Transaction<Database>,
  volunteerId: number,
  { volunteer, villages, draw }: VolunteerPlan,
  pictures: Pictures,
  now: Date,
): Promise<void> {
  const printAds = PROP_TYPES.filter((type) => type.sub_type === 'PRINT_AD');
  for (const createdAt of spread(now, 45, 2, volunteer.props)) {
    const village = draw.pick(villages);
    const position = positionIn(village, draw);
    // Three in four come from the print ads, and the remaining quarter from all types, print ads
    // included, so their real share is above 75 percent.
    const type = draw.next() < 0.75 ? draw.pick(printAds) : draw.pick(PROP_TYPES);
    await trx
      .insertInto('props')
      .values({
        volunteer_id: volunteerId,
        apk_type_id: type.id,
        kode_kelurahan: village.kode,
        rt: String(draw.between(1, 8)),
        rw: String(draw.between(1, 4)),
        alamat: `${draw.pick(STREETS)} (depan No. ${draw.between(1, 90)})`,
        longlat: position.longlat,
        foto: draw.pick(pictures.banners),
        valid_status: position.inside ? 'Y' : 'N',
        created_at: createdAt,
      })
      .execute();
  }
}

async function seedActivities(
  trx: Transaction<Database>,
  volunteerId: number,
  { volunteer, villages, draw }: VolunteerPlan,
  pictures: Pictures,
  now: Date,
): Promise<void> {
  for (const createdAt of spread(now, 40, 3, volunteer.activities)) {
    const village = draw.pick(villages);
    const position = positionIn(village, draw);
    // Drawn ahead of the insert, so it comes before the name and address in the sequence.
    const participants = draw.between(12, 80);
    await trx
      .insertInto('activities')
      .values({
        volunteer_id: volunteerId,
        nama: draw.pick(ACTIVITY_NAMES),
        alamat: `${draw.pick(STREETS)} No. ${draw.between(1, 90)}`,
        deskripsi: `Kegiatan bersama warga ${village.name} untuk memperkenalkan program calon.`,
        peserta: draw.pick(['Warga RT setempat', 'Ibu-ibu PKK', 'Kelompok tani', 'Karang taruna']),
        jumlah_peserta: participants,
        kode_kelurahan: village.kode,
        rt: String(draw.between(1, 8)),
        rw: String(draw.between(1, 4)),
        longlat: position.longlat,
        foto: draw.pick(pictures.gatherings),
        valid_status: position.inside ? 'Y' : 'N',
        created_at: createdAt,
      })
      .execute();
  }
}

/**
 * Keeps the order of the volunteer's codes, which matters because the first village gets the most
 * voters. An unknown code throws and stops the seeding.
 */
function villagesOf(volunteer: DemoVolunteer): DemoVillage[] {
  return volunteer.villages.map((kode) => {
    const village = VILLAGES.find((candidate) => candidate.kode === kode);
    if (village === undefined) throw new Error(`Demo village ${kode} is missing`);
    return village;
  });
}

export async function seedDemoCampaign(
  db: Kysely<Database>,
  settings: Settings,
  photos: PhotoStore,
): Promise<SeedOutcome> {
  // Only the volunteers table decides whether the database counts as empty. Drivers may return a
  // count as text or a big integer, hence the Number below.
  const existing = await db
    .selectFrom('volunteers')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(existing.n) > 0) {
    // Looked up because a database that already has volunteers need not have the demo coordinator;
    // the outcome then carries null.
    const coordinator = await db
      .selectFrom('coordinators')
      .select('username')
      .where('username', '=', DEMO_COORDINATOR.username)
      .executeTakeFirst();
    return {
      seeded: false,
      generatedPassword: null,
      logins: demoLogins(),
      coordinator: coordinator?.username ?? null,
    };
  }
  const password = settings.demoPassword ?? generatePassword();
  // The volunteers and the coordinator share one password. Hashing finishes before writeWith is
  // called, so no hashing happens among the writes.
  const accounts = await Promise.all(
    VOLUNTEERS.map(async (volunteer) => ({
      volunteer,
      passwordHash: await hashPassword(password),
    })),
  );
  const coordinatorHash = await hashPassword(password);
  // Read once, so that all the records' times are measured from the same moment.
  const now = settings.clock();
  await photos.writeWith(drawPictures(), async (trx, names) => {
    const { pictures, avatars } = namesOfPictures(names);
    await seedReference(trx, avatars);
    await trx
      .insertInto('coordinators')
      .values({
        ...DEMO_COORDINATOR,
        password_hash: coordinatorHash,
        created_at: now.toISOString(),
      })
      .execute();
    // Promise.all keeps the order of VOLUNTEERS, so index is the volunteer's place in that list.
    for (const [index, { volunteer, passwordHash }] of accounts.entries()) {
      const { id } = await trx
        .insertInto('volunteers')
        .values({
          name: volunteer.name,
          phone_code: 62,
          phone: nationalNumber(volunteer.phone),
          email: volunteer.email,
          password_hash: passwordHash,
          candidate_id: CAMPAIGN_CANDIDATE_ID,
          kode_tps: volunteer.kode_tps,
          dpt: volunteer.dpt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Each volunteer gets a sequence of their own, so changing one volunteer's counts leaves the
      // others' records alone. Inserting a volunteer earlier in the list gives those after it a
      // different seed.
      const plan = { volunteer, villages: villagesOf(volunteer), draw: new Draw(20240917 + index) };
      await seedVolunteerRecords(trx, id, plan, pictures, now);
    }
  });
  // Reported only when it was made up here; a password from the settings is not repeated in the
  // outcome.
  const generatedPassword = settings.demoPassword === null ? password : null;
  return {
    seeded: true,
    generatedPassword,
    logins: demoLogins(),
    coordinator: DEMO_COORDINATOR.username,
  };
}
