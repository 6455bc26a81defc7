// Records as the app's forms send them, for the tests that post them; each
// takes overrides of its fields.
import { RINA_STATION, pngPhotoText } from './helpers.js';

const answers = {
  data: [
    {
      kode_pertanyaan: '101',
      type_jawaban: '2',
      pertanyaan: 'Apakah Bapak/Ibu sudah menentukan pilihan pada pilkada nanti?',
      kode_jawaban: '1',
      jawaban: 'Sudah',
    },
    {
      kode_pertanyaan: '105',
      type_jawaban: '1',
      pertanyaan: 'Siapa tokoh masyarakat yang paling didengar di lingkungan ini?',
      kode_jawaban: null,
      jawaban: 'Pak Lurah',
    },
  ],
};

/** A first-survey record as the voter form sends it. */
export function voterRecord(overrides: Record<string, unknown> = {}) {
  return {
    nama: 'Siti Aminah',
    jenis_kelamin: 'P',
    usia: '34',
    kode_pekerjaan: '3',
    kode_kelurahan: '7371010001',
    rt: '2',
    rw: '1',
    alamat: 'Jl. Kenanga No. 5',
    longlat: '118.001823,-4.389587',
    foto: pngPhotoText(),
    total_pemilih: '2',
    nama_pemilih: 'Siti Aminah;Budi',
    tps: '1',
    pertanyaan: answers,
    dpt_status: 'Y',
    nama_pemilih_2: 'Budi',
    valid_status: 'Y',
    ...overrides,
  };
}

/** A second or third survey of a voter as the survey form sends it. */
export function surveyRecord(voterId: number, survey: string) {
  const { kode_kelurahan, rt, rw, alamat, longlat, foto } = voterRecord();
  return {
    kode_pemilih: String(voterId),
    kode_kelurahan,
    rt,
    rw,
    alamat,
    longlat,
    foto,
    pertanyaan: { data: [] },
    survey,
    pertanyaan_0: '1',
  };
}

/** A prop as the prop form sends it. */
export function propRecord(overrides: Record<string, unknown> = {}) {
  return {
    kode_jenis_apk: '2',
    kode_kelurahan: '7371010003',
    rt: '0',
    rw: '12',
    alamat: 'Simpang tiga Jl. Mawar',
    longlat: '118.01,-4.38',
    foto: pngPhotoText(),
    valid_status: 'N',
    ...overrides,
  };
}

/** An activity as the activity form sends it. */
export function activityRecord(overrides: Record<string, unknown> = {}) {
  return {
    nama: 'Senam pagi',
    kode_kelurahan: '7371010002',
    rt: '3',
    rw: '2',
    alamat: 'Lapangan desa',
    peserta: 'Ibu-ibu PKK',
    jumlah_peserta: '40',
    deskripsi: 'Senam bersama warga\nlalu sarapan',
    longlat: '118.02,-4.39',
    foto: pngPhotoText(),
    valid_status: 'Y',
    ...overrides,
  };
}

/** A count of the demo volunteer's station as the counting form sends it. */
export function countingRecord(votes: [string, string], overrides: Record<string, unknown> = {}) {
  return {
    meta: { kode_kelurahan: RINA_STATION.slice(0, 10), kode_tps: RINA_STATION, long_lat: null },
    data: [
      { name: 'Calon 1', candidate_id: 1, hasil: votes[0] },
      { name: 'Calon 2', candidate_id: 2, hasil: votes[1] },
    ],
    foto: pngPhotoText(),
    foto_2: null,
    suara_tidak_sah: '4',
    is_draft: 1,
    ...overrides,
  };
}
