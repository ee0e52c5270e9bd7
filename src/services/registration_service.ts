import { CalegModel } from '@/models/caleg_model';
import { expectStatus, FORM_CONTENT_TYPE, formBody, send } from '@/services/http_client';

/** Account creation; the server answers these without a token, so none is sent. */
export class RegistrationService {
  /** Looks up the candidate behind a referral code. */
  async checkReferral(code: string): Promise<CalegModel> {
    const answer = await send({
      method: 'GET',
      path: `saksi/registrasi/check-referal?referal=${encodeURIComponent(code)}`,
    });
    return CalegModel.fromJson(expectStatus(answer, 200));
  }

  /** Creates the account; `idTps` is the chosen stations' ids joined with ",". */
  async registrationAction(
    namaLengkap: string,
    nik: string,
    noTelepon: string,
    username: string,
    password: string,
    idCustomer: string,
    idTps: string,
  ): Promise<true> {
    const answer = await send({
      method: 'POST',
      path: 'saksi/registrasi',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody([
        ['nama_lengkap_diri', namaLengkap],
        ['nik_diri', nik],
        ['no_telepon_diri', noTelepon],
        ['username', username],
        ['password', password],
        ['id_customer', idCustomer],
        ['id_tps', idTps],
      ]),
    });
    expectStatus(answer, 200);
    return true;
  }
}
