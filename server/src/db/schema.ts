// Table shapes of the campaign database, shared by the SQLite and PostgreSQL
// dialects. Times are ISO 8601 texts in UTC (they sort as text); truth values are
// 0 or 1, the one form both dialects store alike.
import type { Generated } from 'kysely';

export interface VillageTable {
  kode: string;
  name: string;
  kecamatan: string;
  kabupaten: string;
  jumlah_tps: number;
  /** JSON array of [longitude, latitude] points, the outline's corners. */
  outline: string;
}

export interface ProfessionTable {
  id: number;
  name: string;
}

export interface PropTypeTable {
  id: number;
  name: string;
  sub_type: string;
}

export interface QuestionTable {
  id: string;
  survey: number;
  position: number;
  text: string;
  answer_type: string;
  parent_id: string | null;
  parent_jawaban: string | null;
  is_required: number;
  status: string;
}

export interface QuestionOptionTable {
  question_id: string;
  position: number;
  kode_jawaban: string;
  jawaban: string;
}

export interface CandidateTable {
  id: number;
  number: number;
  name: string;
  avatar: string;
}

export interface VolunteerTable {
  id: Generated<number>;
  name: string;
  phone_code: number;
  /** National number without its leading zero. */
  phone: string;
  email: string;
  password_hash: string;
  candidate_id: number;
  kode_tps: string | null;
  dpt: string | null;
}

export interface SessionTable {
  id: Generated<number>;
  volunteer_id: number;
  /** SHA-256 of the token, hexadecimal; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface LoginFailureTable {
  id: Generated<number>;
  phone_key: string;
  client_ip: string;
  failed_at: string;
}

export interface VoterTable {
  id: Generated<number>;
  volunteer_id: number;
  nama: string;
  jenis_kelamin: string;
  usia: number;
  kode_pekerjaan: number;
  kode_kelurahan: string;
  rt: string;
  rw: string;
  alamat: string;
  tps: string;
  total_pemilih: number;
  nama_pemilih: string;
  longlat: string;
  foto: string;
  valid_status: string;
  dpt_status: string;
  created_at: string;
  /** SHA-256 of the body that made it; a resend of the same body finds it. */
  body_hash: string | null;
}

export interface SurveyTable {
  id: Generated<number>;
  volunteer_id: number;
  voter_id: number;
  survey: number;
  longlat: string;
  foto: string;
  created_at: string;
  /** SHA-256 of the body that made it, with its survey number; a resend of it finds it. */
  body_hash: string | null;
}

export interface AnswerTable {
  id: Generated<number>;
  voter_id: number;
  survey: number;
  kode_pertanyaan: string;
  type_jawaban: string;
  pertanyaan: string;
  kode_jawaban: string | null;
  jawaban: string;
}

export interface PropTable {
  id: Generated<number>;
  volunteer_id: number;
  apk_type_id: number;
  kode_kelurahan: string;
  rt: string;
  rw: string;
  alamat: string;
  longlat: string;
  foto: string;
  valid_status: string;
  created_at: string;
  /** SHA-256 of the body that made it; a resend of the same body finds it. */
  body_hash: string | null;
}

export interface ActivityTable {
  id: Generated<number>;
  volunteer_id: number;
  nama: string;
  alamat: string;
  deskripsi: string;
  peserta: string;
  jumlah_peserta: number;
  kode_kelurahan: string;
  rt: string;
  rw: string;
  longlat: string;
  foto: string;
  valid_status: string;
  created_at: string;
  /** SHA-256 of the body that made it; a resend of the same body finds it. */
  body_hash: string | null;
}

export interface CountingResultTable {
  id: Generated<number>;
  volunteer_id: number;
  kode_tps: string;
  kode_kelurahan: string;
  long_lat: string | null;
  suara_tidak_sah: number | null;
  foto: string;
  foto_2: string | null;
  is_draft: number;
  created_at: string;
  updated_at: string;
  /** The hash of the POST body that made the count; null once a PUT replaced it. */
  body_hash: string | null;
}

export interface CountingVoteTable {
  result_id: number;
  candidate_id: number;
  hasil: number;
}

/**
 * How often what a volunteer's voter lists show has changed; the database's triggers raise
 * it with every such write, never the code.
 */
export interface ListVersionTable {
  volunteer_id: number;
  version: number;
}

/** A photo kept in the database (when the photo store is the database), named by its records. */
export interface PhotoTable {
  /** Random, with the kind of image as its extension. */
  name: string;
  size: number;
  bytes: Buffer;
  created_at: string;
}

export interface CoordinatorTable {
  id: Generated<number>;
  /** Lower-case log-in name. */
  username: string;
  name: string;
  password_hash: string;
  created_at: string;
}

export interface CoordinatorSessionTable {
  id: Generated<number>;
  coordinator_id: number;
  /** SHA-256 of the token, hexadecimal, as for volunteers' sessions. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

/**
 * One row per write of a station's count, made by the database's triggers: a first
 * send, or a replacement of the count held. Rows are only ever added, so their number
 * is a version of every count.
 */
export interface CountingChangeTable {
  id: Generated<number>;
  result_id: number;
  kode_tps: string;
  /** The volunteer who sent this write. */
  volunteer_id: number;
  is_draft: number;
  kind: 'first' | 'replaced';
  changed_at: string;
}

/** A village's votes for a candidate over all its counts, kept by the database's triggers. */
export interface TallyVoteTable {
  kode_kelurahan: string;
  candidate_id: number;
  votes: number;
}

export interface PhotoSendTable {
  volunteer_id: number;
  sent_at: string;
}

export interface Database {
  villages: VillageTable;
  professions: ProfessionTable;
  prop_types: PropTypeTable;
  questions: QuestionTable;
  question_options: QuestionOptionTable;
  candidates: CandidateTable;
  volunteers: VolunteerTable;
  sessions: SessionTable;
  login_failures: LoginFailureTable;
  photo_sends: PhotoSendTable;
  voters: VoterTable;
  surveys: SurveyTable;
  answers: AnswerTable;
  props: PropTable;
  activities: ActivityTable;
  counting_results: CountingResultTable;
  counting_votes: CountingVoteTable;
  list_versions: ListVersionTable;
  photos: PhotoTable;
  coordinators: CoordinatorTable;
  coordinator_sessions: CoordinatorSessionTable;
  counting_changes: CountingChangeTable;
  tally_votes: TallyVoteTable;
}
