/*
 * Turns the id of a region or electoral district into an authorized GET, insists on status 200 and
 * unwraps the answer. Region lookups hand back the raw elements of `data` for the caller to
 * decode, while the station lookup gives the whole answer to its model.
 */
import { arrayField, readObject } from '@/models/json_readers';
import { ListTpsModel } from '@/models/list_tps_model';
import { expectStatus, sendAuthorized } from '@/services/http_client';

/** Region and polling-station lookups for the registration wizard. */
export class DataService {
  /** Regencies of an electoral district; the raw `data` array. */
  getKabupaten(level: string, idDapil: string): Promise<unknown[]> {
    // The match is exact and case-sensitive: 'Provinsi' with a capital takes the dprri path.
    const path = level === 'provinsi' ? 'get-by-dapil-provinsi' : 'get-by-dapil-dprri';
    return this.regions(`data/kabupaten/${path}?id_dapil=${encodeURIComponent(idDapil)}`);
  }

  /** Districts: of the electoral district for a regency-level candidate, else of a regency. */
  getKecamatan(level: string, id: string): Promise<unknown[]> {
    const query =
      level === 'kabupaten'
        ? `get-by-dapil?id_dapil=${encodeURIComponent(id)}`
        : `get-by-kabupaten?id_kabupaten=${encodeURIComponent(id)}`;
    return this.regions(`data/kecamatan/${query}`);
  }

  getKelurahan(idKecamatan: string): Promise<unknown[]> {
    return this.regions(`data/kelurahan/get-by-kecamatan?id_kecamatan=${encodeURIComponent(idKecamatan)}`);
  }

  /**
   * Bypasses `regions` because the model reads the whole answer, not only its `data`.
   */
  async getTps(idKelurahan: string): Promise<ListTpsModel> {
    const json = await this.get(`data/tps/get-by-kelurahan?id_kelurahan=${encodeURIComponent(idKelurahan)}`);
    return ListTpsModel.fromJson(json);
  }

  private async regions(path: string): Promise<unknown[]> {
    return arrayField(readObject(await this.get(path), 'Jawaban server'), 'data');
  }

  /**
   * Any status but 200 rejects here, 201 included, before decoding starts.
   */
  private async get(path: string): Promise<unknown> {
    return expectStatus(await sendAuthorized({ method: 'GET', path }), 200);
  }
}
