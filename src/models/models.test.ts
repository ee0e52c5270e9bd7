/*
 * Checks that the models lose, rename and reorder no key between reading a sample answer and
 * writing it back. Each table row pairs a model class with its JSON, and both sides go through
 * `shape` before they are compared.
 */
import { CalegModel } from '@/models/caleg_model';
import { CurrentUserModel } from '@/models/current_user_model';
import { DetailReportModel } from '@/models/detail_report';
import { HomeSection1Model } from '@/models/home_section1_model';
import { HomeSection2Model } from '@/models/home_section2_model';
import { HomeSection3Model } from '@/models/home_section3_model';
import { HomeSection4Model } from '@/models/home_section4_model';
import { ListTpsModel } from '@/models/list_tps_model';
import { ListTpsReportModel } from '@/models/list_tps_report_model';
import { SelectedTpsModel } from '@/models/selected_tps_model';
import * as answers from '../../test/answers';

/**
 * Describes the static side of a class, so the table holds the classes themselves and no instance
 * is made beforehand.
 */
interface Model {
  fromJson(json: unknown): { toJson(): Record<string, unknown> };
}

/** Keys in order at every level, so a reordered or renamed key shows. */
function shape(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(shape);
  if (typeof value === 'object' && value !== null) {
    // `toEqual` ignores key order in objects but not in arrays, hence the pairs: `{ id: '1', nama:
    // 'A' }` becomes `[['id', '1'], ['nama', 'A']]`, which differs from the same keys swapped.
    return Object.entries(value).map(([key, inner]) => [key, shape(inner)]);
  }
  return value;
}

describe('toJson writes back what fromJson read, same keys in the same order', () => {
  it.each([
    ['CalegModel', CalegModel, answers.calegAnswer],
    ['ListTpsModel', ListTpsModel, answers.tpsAnswer],
    ['HomeSection1Model', HomeSection1Model, answers.section1Answer],
    ['HomeSection2Model', HomeSection2Model, answers.section2Answer],
    ['HomeSection3Model', HomeSection3Model, answers.section3Answer],
    ['HomeSection4Model', HomeSection4Model, answers.section4Answer],
    ['ListTpsReportModel', ListTpsReportModel, answers.tpsReportAnswer],
    ['DetailReportModel', DetailReportModel, answers.detailAnswer],
    ['CurrentUserModel', CurrentUserModel, answers.profileAnswer],
    ['SelectedTpsModel', SelectedTpsModel, { id: '901', nama: 'TPS 001 - Ciaruteun Ilir' }],
  ] as [string, Model, unknown][])('%s', (_, model, json) => {
    expect(shape(model.fromJson(json).toJson())).toEqual(shape(json));
  });
});
