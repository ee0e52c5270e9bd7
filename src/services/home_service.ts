/*
 * Fetches the witness's home screen data with authorized GET requests and turns each JSON answer
 * into a model. Both public methods go through one private helper, so a status other than 200
 * fails before a model is built.
 */
import { HomeSection1Model } from '@/models/home_section1_model';
import { HomeSection2Model } from '@/models/home_section2_model';
import { HomeSection3Model } from '@/models/home_section3_model';
import { HomeSection4Model } from '@/models/home_section4_model';
import { ListTpsReportModel } from '@/models/list_tps_report_model';
import { expectStatus, sendAuthorized } from '@/services/http_client';
import { diagnosticAnswer } from '@/services/log';

export type HomeSectionModel = HomeSection1Model | HomeSection2Model | HomeSection3Model | HomeSection4Model;

/** The dashboard's four sections and the stations the witness reports on. */
export class HomeService {
  getData(type: 1): Promise<HomeSection1Model>;
  getData(type: 2): Promise<HomeSection2Model>;
  getData(type: 3): Promise<HomeSection3Model>;
  getData(type: 4): Promise<HomeSection4Model>;
  /**
   * For a caller whose number is known only at run time: it gets the union, where the literal
   * overloads give the exact model.
   */
  getData(type: number): Promise<HomeSectionModel>;
  async getData(type: number): Promise<HomeSectionModel> {
    // Checked before the request, so the default branch below can only mean 4; a 5 fails here
    // without reaching the network.
    if (![1, 2, 3, 4].includes(type)) throw new Error(`Tidak ada section ${type}`);
    const path = `saksi/section-${type}`;
    const json = await this.get(path);
    switch (type) {
      case 1:
        return HomeSection1Model.fromJson(json);
      case 2:
        return HomeSection2Model.fromJson(json);
      case 3:
        return HomeSection3Model.fromJson(json);
      default:
        diagnosticAnswer(path, json);
        return HomeSection4Model.fromJson(json);
    }
  }

  async getTps(): Promise<ListTpsReportModel> {
    return ListTpsReportModel.fromJson(await this.get('saksi/get-tps-saksi'));
  }

  private async get(path: string): Promise<unknown> {
    return expectStatus(await sendAuthorized({ method: 'GET', path }), 200);
  }
}
