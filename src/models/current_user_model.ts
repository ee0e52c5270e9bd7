import { intField, objectField, readEnvelope, readObject, textField } from '@/models/json_readers';

/** The logged-in witness's own record. */
export class Data {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly photo: string,
    readonly name: string,
    readonly nik: string,
    readonly phone: string,
    readonly birthplace: string,
    readonly birthdate: string,
    readonly address: string,
    readonly gender: string,
    readonly job: string,
    /** The keys the server sent no text for (absent or null); their "-" is for display only. */
    readonly absent: ReadonlySet<string> = new Set(),
  ) {}

  /** The value to edit: empty where the server sent nothing, else the witness's own text. */
  editable(
    key: 'name' | 'nik' | 'phone' | 'birthplace' | 'birthdate' | 'address' | 'gender' | 'job',
  ): string {
    return this.absent.has(key) ? '' : this[key];
  }

  static fromJson(json: unknown): Data {
    const o = readObject(json, "'data'");
    return new Data(
      // A whole number without a usable default: an answer without it does not decode.
      intField(o, 'id'),
      textField(o, 'username'),
      textField(o, 'photo'),
      textField(o, 'name'),
      textField(o, 'nik'),
      textField(o, 'phone'),
      textField(o, 'birthplace'),
      textField(o, 'birthdate'),
      textField(o, 'address'),
      textField(o, 'gender'),
      textField(o, 'job'),
      new Set(
        ['name', 'nik', 'phone', 'birthplace', 'birthdate', 'address', 'gender', 'job'].filter(
          (key) => o[key] === undefined || o[key] === null,
        ),
      ),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      username: this.username,
      photo: this.photo,
      name: this.name,
      nik: this.nik,
      phone: this.phone,
      birthplace: this.birthplace,
      birthdate: this.birthdate,
      address: this.address,
      gender: this.gender,
      job: this.job,
    };
  }
}

export { Data as CurrentUserData };

export class CurrentUserModel {
  constructor(
    readonly success: boolean,
    readonly code: number,
    readonly data: Data,
  ) {}

  static fromJson(json: unknown): CurrentUserModel {
    // `code` and `success` are checked before `data`, so a fault in them is the one reported.
    const { json: o, code, success } = readEnvelope(json);
    return new CurrentUserModel(success, code, Data.fromJson(objectField(o, 'data')));
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, code: this.code, data: this.data.toJson() };
  }
}
