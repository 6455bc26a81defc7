// The demo campaign's fixed reference data: its villages and their outlines
// around the app's default position, professions, prop types, the three
// questionnaires, the two candidates on the ballot and the two volunteers.
import type { LngLat } from '../geo.js';
import type { Rgb } from './png.js';

/**
 * Supplies the constants that the seeding writes to the database, together with the geometry that
 * draws the village outlines. Six villages are cells of a grid whose corners and edge middles are
 * worked out from grid numbers, so neighbours meet in the same points; two more are plain
 * rectangles away from the grid. The tables refer to each other by value: volunteers name villages
 * by code, and conditional questions name a parent by id and answer text. Order counts as well,
 * since ids, option codes and random picks follow from places in the arrays.
 */
export interface DemoVillage {
  kode: string;
  name: string;
  kecamatan: string;
  kabupaten: string;
  jumlah_tps: number;
  outline: LngLat[];
}

const KABUPATEN = 'Kabupaten Bulu Saraung';

/** South-west corner and cell size of the grid the six neighbouring villages tile. */
const GRID_ORIGIN: LngLat = [117.99, -4.4];
const GRID_STEP: LngLat = [0.02, 0.018];

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/** A grid corner moved a little, the same way for every village that shares it. */
function gridCorner(i: number, j: number): LngLat {
  // The shifts depend only on i and j, so villages that share a corner get the identical point.
  // They stay within 0.0015 degrees of longitude and 0.0012 of latitude, little beside a cell of
  // 0.02 by 0.018, so the corners keep their order.
  return [
    GRID_ORIGIN[0] + i * GRID_STEP[0] + 0.0015 * Math.sin(i * 12.9898 + j * 78.233),
    GRID_ORIGIN[1] + j * GRID_STEP[1] + 0.0012 * Math.cos(i * 39.346 + j * 11.135),
  ];
}

/** The middle of a shared edge, bent the same way for both villages beside it. */
function edgeMiddle(a: LngLat, b: LngLat): LngLat {
  // The sums are the same whichever end comes first, so the bend belongs to the edge and not to a
  // direction.
  const bend = 0.0018 * Math.sin((a[0] + b[0]) * 997 + (a[1] + b[1]) * 577);
  // Moves the midpoint at right angles to the edge. Swapping a and b would push it to the other
  // side, so both villages must pass the ends in the same order. An edge 0.02 degrees long moves
  // by at most 0.0018 * 0.02 * 40 = 0.00144.
  return [
    (a[0] + b[0]) / 2 + bend * (b[1] - a[1]) * 40,
    (a[1] + b[1]) / 2 - bend * (b[0] - a[0]) * 40,
  ];
}

/**
 * Gives eight points: the corners counter-clockwise from the south-west, each followed by the
 * middle of the edge leaving it. The first point is not repeated at the end.
 */
function gridOutline(col: number, row: number): LngLat[] {
  const corners = [
    gridCorner(col, row),
    gridCorner(col + 1, row),
    gridCorner(col + 1, row + 1),
    gridCorner(col, row + 1),
  ];
  return corners
    .flatMap((corner, index) => {
      // The remainder wraps the last corner round to the first: (3 + 1) % 4 = 0.
      const next = corners[(index + 1) % corners.length] ?? corner;
      // Each edge bends by its own ends, whichever way round it is walked.
      const [low, high] =
        corner[0] + corner[1] < next[0] + next[1] ? [corner, next] : [next, corner];
      // The edge between column 0's two cells is walked westward by the lower one and eastward by
      // the upper one, yet both arrive here with the western corner as `low`.
      const middle = edgeMiddle(low, high);
      return [corner, middle];
    })
    .map(([lng, lat]) => [round6(lng), round6(lat)] as const);
}

/**
 * Same order as gridOutline, also left open, but with straight edges and no middles.
 */
function box(west: number, south: number, east: number, north: number): LngLat[] {
  return [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
  ];
}

/**
 * Lies near the middle of the cell at column 0, row 0, which spans about 117.99 to 118.01 and -4.4
 * to -4.382.
 */
export const DEFAULT_POSITION: LngLat = [118.001823, -4.389587];

/**
 * Each row holds code, name, grid column, grid row and jumlah_tps. The compiler sees every place
 * as string or number, so the map converts each value, and swapped columns would go unnoticed.
 */
export const VILLAGES: DemoVillage[] = [
  ['7371010001', 'Mattirobulu', 0, 0, 12],
  ['7371010002', 'Tanjung Rappo', 1, 0, 9],
  ['7371010003', 'Bontocini', 2, 0, 7],
  ['7371010004', 'Parangloe Indah', 0, 1, 11],
  ['7371010005', 'Sumpang Bita', 1, 1, 8],
  ['7371010006', 'Lembang Tua', 2, 1, 6],
].map(([kode, name, col, row, tps]) => ({
  kode: String(kode),
  name: String(name),
  kecamatan: 'Kecamatan Sangiasseri',
  kabupaten: KABUPATEN,
  jumlah_tps: Number(tps),
  outline: gridOutline(Number(col), Number(row)),
}));

// Both lie south-east of the grid and touch along longitude 118.1.
VILLAGES.push(
  {
    kode: '7371020001',
    name: 'Batu Lappa',
    kecamatan: 'Kecamatan Tanah Kalong',
    kabupaten: KABUPATEN,
    jumlah_tps: 10,
    outline: box(118.08, -4.45, 118.1, -4.432),
  },
  {
    kode: '7371020002',
    name: 'Bulu Sipong',
    kecamatan: 'Kecamatan Tanah Kalong',
    kabupaten: KABUPATEN,
    jumlah_tps: 5,
    outline: box(118.1, -4.45, 118.125, -4.43),
  },
);

/**
 * Ids follow the place in the list, from 1 to 11, and voters store them in kode_pekerjaan. A name
 * put in between shifts the ids after it; one added at the end does not.
 */
export const PROFESSIONS = [
  'Petani',
  'Nelayan',
  'Pedagang',
  'Guru',
  'Pegawai Negeri Sipil',
  'Karyawan Swasta',
  'Wiraswasta',
  'Ibu Rumah Tangga',
  'Pelajar/Mahasiswa',
  'Buruh',
  'Tidak Bekerja',
].map((name, index) => ({ id: index + 1, name }));

/**
 * seedProps compares sub_type with the exact text 'PRINT_AD' to find the five print types.
 */
export const PROP_TYPES = [
  ['Baliho', 'PRINT_AD'],
  ['Spanduk', 'PRINT_AD'],
  ['Poster', 'PRINT_AD'],
  ['Stiker', 'PRINT_AD'],
  ['Umbul-umbul', 'PRINT_AD'],
  ['Kaos', 'MERCHANDISE'],
  ['Topi', 'MERCHANDISE'],
  ['Kalender', 'MERCHANDISE'],
  ['Gantungan Kunci', 'MERCHANDISE'],
].map(([name, subType], index) => ({
  id: index + 1,
  name: String(name),
  sub_type: String(subType),
}));

export interface DemoQuestion {
  id: string;
  survey: 1 | 2 | 3;
  text: string;
  /** Option texts; none for a free-text question. */
  options: string[];
  /**
   * The question is asked only if the parent got exactly this answer, so `jawaban` must match one
   * of its options letter for letter. The parent must stand earlier in QUESTIONS, because answers
   * are drawn in a single pass.
   */
  parent?: { id: string; jawaban: string };
  required: boolean;
  /**
   * An inactive question is still stored, as 'Tidak Aktif', but gets no drawn answers.
   */
  active: boolean;
}

/**
 * The index becomes the stored position, counted across all surveys: '101' gets 0 and '201' gets
 * 7. In survey 1, 'Sudah' for '101' leads to '102', 'Belum' to '103' and 'Rahasia' to neither.
 */
export const QUESTIONS: DemoQuestion[] = [
  {
    id: '101',
    survey: 1,
    text: 'Apakah Bapak/Ibu sudah menentukan pilihan pada pilkada nanti?',
    options: ['Sudah', 'Belum', 'Rahasia'],
    required: true,
    active: true,
  },
  {
    id: '102',
    survey: 1,
    text: 'Calon nomor berapa yang akan Bapak/Ibu pilih?',
    options: ['Nomor 1', 'Nomor 2', 'Tidak mau menjawab'],
    parent: { id: '101', jawaban: 'Sudah' },
    required: true,
    active: true,
  },
  {
    id: '103',
    survey: 1,
    text: 'Apa yang paling menentukan pilihan Bapak/Ibu nanti?',
    options: ['Program kerja', 'Rekam jejak', 'Kedekatan dengan warga', 'Saran keluarga'],
    parent: { id: '101', jawaban: 'Belum' },
    required: false,
    active: true,
  },
  {
    id: '104',
    survey: 1,
    text: 'Masalah apa yang paling dirasakan di lingkungan ini?',
    options: ['Jalan rusak', 'Air bersih', 'Lapangan kerja', 'Harga kebutuhan pokok', 'Kesehatan'],
    required: true,
    active: true,
  },
  {
    id: '105',
    survey: 1,
    text: 'Siapa tokoh masyarakat yang paling didengar di lingkungan ini?',
    options: [],
    required: true,
    active: true,
  },
  {
    id: '106',
    survey: 1,
    text: 'Apa harapan Bapak/Ibu untuk daerah ini lima tahun ke depan?',
    options: [],
    required: false,
    active: true,
  },
  {
    id: '107',
    survey: 1,
    text: 'Apakah Bapak/Ibu pernah mengikuti kampanye pada pemilu sebelumnya?',
    options: ['Pernah', 'Tidak pernah'],
    required: false,
    active: false,
  },
  {
    id: '201',
    survey: 2,
    text: 'Apakah Bapak/Ibu sudah mengenal calon kami?',
    options: ['Sudah kenal', 'Pernah dengar', 'Belum kenal'],
    required: true,
    active: true,
  },
  {
    id: '202',
    survey: 2,
    text: 'Dari mana Bapak/Ibu mengetahui calon kami?',
    options: ['Relawan', 'Media sosial', 'Baliho/spanduk', 'Keluarga/tetangga'],
    required: true,
    active: true,
  },
  {
    id: '203',
    survey: 2,
    text: 'Bagaimana tanggapan Bapak/Ibu tentang program calon kami?',
    options: [],
    required: true,
    active: true,
  },
  {
    id: '204',
    survey: 2,
    text: 'Apakah Bapak/Ibu bersedia hadir pada kampanye terbuka?',
    options: ['Bersedia', 'Tidak bersedia'],
    required: true,
    active: false,
  },
  {
    id: '301',
    survey: 3,
    text: 'Apakah Bapak/Ibu akan datang ke TPS pada hari pemungutan suara?',
    options: ['Ya', 'Tidak', 'Belum tahu'],
    required: true,
    active: true,
  },
  {
    id: '302',
    survey: 3,
    text: 'Apakah Bapak/Ibu memerlukan bantuan untuk menuju TPS?',
    options: ['Ya', 'Tidak'],
    required: true,
    active: true,
  },
  {
    id: '303',
    survey: 3,
    text: 'Pesan Bapak/Ibu untuk calon kami',
    options: [],
    required: true,
    active: true,
  },
  {
    id: '304',
    survey: 3,
    text: 'Apakah undangan memilih (C6) sudah diterima?',
    options: ['Sudah', 'Belum'],
    required: true,
    active: false,
  },
];

export interface DemoCandidate {
  id: number;
  number: number;
  name: string;
  background: Rgb;
  shirt: Rgb;
}

/** The candidate the demo volunteers campaign for. */
export const CAMPAIGN_CANDIDATE_ID = 1;

/**
 * The ids are stored as they stand, and one of them must equal CAMPAIGN_CANDIDATE_ID, which every
 * demo volunteer's candidate_id takes.
 */
export const CANDIDATES: DemoCandidate[] = [
  {
    id: 1,
    number: 1,
    name: 'H. Arman Tjakra & Hj. Sitti Rahmah',
    background: [46, 125, 50],
    shirt: [250, 250, 250],
  },
  {
    id: 2,
    number: 2,
    name: 'Ir. Baso Lallo & Dra. Wahida Nur',
    background: [21, 101, 192],
    shirt: [240, 200, 60],
  },
];

export interface DemoVolunteer {
  name: string;
  /** National number as typed, with its leading zero. */
  phone: string;
  email: string;
  kode_tps: string | null;
  dpt: string | null;
  /** Codes of the villages the volunteer works in, the first one the most. */
  villages: string[];
  voters: number;
  /**
   * Taken from the start of the voter list, so a number above `voters` yields no extra surveys.
   * With 130 voters and 110 second surveys, the last 20 voters get none.
   */
  secondSurveys: number;
  thirdSurveys: number;
  props: number;
  activities: number;
}

/**
 * The place in this list picks the random sequence, so a volunteer added at the end leaves the
 * others' records unchanged, while reordering changes them.
 */
export const VOLUNTEERS: DemoVolunteer[] = [
  {
    name: 'Rina Wulandari',
    phone: '081234567890',
    email: 'rina.wulandari@example.org',
    kode_tps: '7371010001001',
    dpt: '250',
    villages: ['7371010001', '7371010002', '7371010003', '7371010004', '7371010005', '7371010006'],
    voters: 130,
    secondSurveys: 110,
    thirdSurveys: 105,
    props: 130,
    activities: 115,
  },
  {
    name: 'Dedi Kurniawan',
    phone: '081234567891',
    email: 'dedi.kurniawan@example.org',
    kode_tps: null,
    dpt: null,
    villages: ['7371020001', '7371020002', '7371010002'],
    voters: 12,
    secondSurveys: 3,
    thirdSurveys: 1,
    props: 4,
    activities: 2,
  },
];

/**
 * Names are joined with ';' in nama_pemilih, so no name in these lists may contain one.
 */
export const MALE_NAMES = [
  'Ahmad',
  'Andi',
  'Arifin',
  'Baharuddin',
  'Hasanuddin',
  'Ilham',
  'Irwan',
  'Muhammad',
  'Rahmat',
  'Sahrul',
  'Suardi',
  'Syamsul',
  'Yusuf',
];

/**
 * Household members draw from this list and MALE_NAMES together, 24 names with equal chance.
 */
export const FEMALE_NAMES = [
  'Asriani',
  'Darmawati',
  'Fitriani',
  'Hasnah',
  'Jumriah',
  'Kasmawati',
  'Nurhayati',
  'Nurul',
  'Risma',
  'Sitti',
  'Wahyuni',
];

export const LAST_NAMES = [
  'Amir',
  'Bakri',
  'Daeng',
  'Hamid',
  'Kadir',
  'Latif',
  'Mansyur',
  'Nasir',
  'Rauf',
  'Saleh',
  'Tahir',
  'Umar',
];

/**
 * The seeding appends a house number to each entry, so none belongs here.
 */
export const STREETS = [
  'Jl. Poros Malino',
  'Jl. Mawar',
  'Jl. Melati',
  'Jl. Cendrawasih',
  'Jl. Masjid Raya',
  'Jl. Pendidikan',
  'Lorong Damai',
  'Jl. Pasar Baru',
  'Jl. Lapangan',
  'Jl. Sawah Indah',
];

export const ACTIVITY_NAMES = [
  'Silaturahmi warga',
  'Senam sehat bersama',
  'Diskusi program pertanian',
  'Kerja bakti lingkungan',
  'Pengajian rutin',
  'Pertemuan kelompok tani',
  'Temu pemuda',
  'Bazar UMKM',
];
