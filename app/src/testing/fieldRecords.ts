// Small field records as the input screens hand them to the post operations, valid
// for the demo campaign of the reference back end, with a tiny real photo.
import { encodePng } from '../../../server/src/seed/png';
import type { JsonObject } from '../provider/json';

/** The demo campaign's first village, and a position inside it. */
export const FIRST_VILLAGE = '7371010001';
export const INSIDE_LONGLAT = '118.001823,-4.389587';

export function photoText(): string {
  const png = encodePng(4, 3, (x, y) => [x * 60, y * 80, 120]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

export function voterRecord(overrides: JsonObject = {}): JsonObject {
  return {
    nama: 'Siti Aminah',
    jenis_kelamin: 'P',
    usia: '34',
    kode_pekerjaan: '3',
    kode_kelurahan: FIRST_VILLAGE,
    rt: '2',
    rw: '1',
    alamat: 'Jl. Kenanga No. 5',
    longlat: INSIDE_LONGLAT,
    foto: photoText(),
    total_pemilih: '1',
    nama_pemilih: 'Siti Aminah',
    tps: '1',
    pertanyaan: { data: [] },
    dpt_status: 'Y',
    ...overrides,
  };
}

export function propRecord(overrides: JsonObject = {}): JsonObject {
  return {
    kode_jenis_apk: '1',
    kode_kelurahan: FIRST_VILLAGE,
    rt: '1',
    rw: '1',
    alamat: 'Simpang tiga',
    longlat: INSIDE_LONGLAT,
    foto: photoText(),
    ...overrides,
  };
}

export function activityRecord(overrides: JsonObject = {}): JsonObject {
  return {
    nama: 'Senam pagi',
    kode_kelurahan: FIRST_VILLAGE,
    rt: '3',
    rw: '2',
    alamat: 'Lapangan desa',
    peserta: 'Ibu-ibu PKK',
    jumlah_peserta: '40',
    deskripsi: 'Senam bersama warga',
    longlat: INSIDE_LONGLAT,
    foto: photoText(),
    ...overrides,
  };
}

export function surveyRecord(voterId: unknown, survey: '2' | '3'): JsonObject {
  return {
    kode_pemilih: String(voterId),
    kode_kelurahan: FIRST_VILLAGE,
    rt: '2',
    rw: '1',
    alamat: 'Jl. Kenanga No. 5',
    longlat: INSIDE_LONGLAT,
    foto: photoText(),
    pertanyaan: { data: [] },
    survey,
  };
}
