/** Answers of the witness server as it sends them, one per endpoint, every named field present. */

export const calegAnswer = {
  data: {
    id_customer: 'CUST-0042',
    name: 'Hj. Siti Nurhaliza',
    image: 'https://cdn.koravi.test/caleg/42.jpg',
    id_dapil: '12',
    dapil: 'Jawa Barat III',
    partai: 'Partai Nusantara',
    tipe_caleg: 'provinsi',
    index_number: '7',
  },
  success: true,
  code: 200,
};

/**
 * Both ids begin with their `id_provinsi`, 32.
 */
export const kabupatenAnswer = {
  code: 200,
  success: true,
  data: [
    { id: '3201', nama: 'Kabupaten Bogor', id_provinsi: '32' },
    { id: '3271', nama: 'Kota Bogor', id_provinsi: '32' },
  ],
};

/**
 * The row has no field for its kabupaten; only the id's first four digits, 3201, lead back to
 * Kabupaten Bogor above. `id_dapil` 12 is the candidate's in `calegAnswer`.
 */
export const kecamatanAnswer = {
  code: 200,
  success: true,
  data: [{ id: '320101', nama: 'Cibinong', id_dapil: '12' }],
};

/**
 * Both rows point to Cibinong through `id_kecamatan`. `dpt` is a number sent as text.
 */
export const kelurahanAnswer = {
  code: 200,
  success: true,
  data: [
    { id: '3201010001', nama: 'Ciaruteun Ilir', dpt: '4120', id_kecamatan: '320101' },
    { id: '3201010002', nama: 'Pakansari', dpt: '3890', id_kecamatan: '320101' },
  ],
};

/**
 * Station 901 lies in the first kelurahan above and comes back in the section 4, report and detail
 * answers, so keep the id the same in all of them.
 */
export const tpsAnswer = {
  success: true,
  code: 200,
  data: [
    {
      id: '901',
      nama: 'TPS 001',
      kecamatan: 'Cibinong',
      dapil: 'Jawa Barat III',
      created_at: '2024-01-05T08:00:00.000Z',
      updated_at: '2024-01-06T09:30:00.000Z',
      id_kelurahan: '3201010001',
      kelurahan: 'Ciaruteun Ilir',
      alias: 'Balai Desa',
    },
  ],
};

/**
 * The same candidate as `calegAnswer`, but the region and party come as `dapil_name` and
 * `partai_name`, and the counts as text.
 */
export const section1Answer = {
  data: {
    image: 'https://cdn.koravi.test/caleg/42.jpg',
    name: 'Hj. Siti Nurhaliza',
    id_dapil: '12',
    dapil_name: 'Jawa Barat III',
    partai_name: 'Partai Nusantara',
    index_number: '7',
    kabupaten: '2',
    kecamatan: '40',
    kelurahan: '435',
    tps: '9120',
    dpt: '2310455',
    tipe_caleg: 'provinsi',
  },
  success: true,
  code: 200,
};

/**
 * `tps` repeats the 9120 of section 1; all three counts are text.
 */
export const section2Answer = {
  data: { tps: '9120', tps_anda: '3', data_terkirim: '1' },
  code: 200,
  success: true,
};

/**
 * The counts are text and add up, 600 + 850 + 50 = 1500, while the `_p` shares are numbers: 850 of
 * 1500 is 56.67 percent, and the three shares make 100.
 */
export const section3Answer = {
  data: {
    suara: '1500',
    caleg: '600',
    caleg_lain: '850',
    tidak_sah: '50',
    caleg_p: 40,
    caleg_lain_p: 56.67,
    tidak_sah_p: 3.33,
  },
  code: 200,
  success: true,
};

/**
 * `total` is 200 `sah` + 5 `batal` + 75 `sisa_kertas` = 280; the 120 of `caleg` is not added
 * again.
 */
export const section4Answer = {
  data: [
    {
      id: '57',
      id_tps: '901',
      nama_tps: 'TPS 001',
      status: 'terkirim',
      caleg: '120',
      sah: '200',
      batal: '5',
      sisa_kertas: '75',
      total: '280',
    },
  ],
  code: 200,
  success: true,
};

/**
 * `number` is text, which keeps the zeros of 001. Station 901 has the kelurahan in its name here,
 * unlike in `tpsAnswer`.
 */
export const tpsReportAnswer = {
  data: [
    { id: '901', number: '001', nama: 'TPS 001 Ciaruteun Ilir' },
    { id: '902', number: '002', nama: 'TPS 002 Ciaruteun Ilir' },
  ],
  code: 200,
  success: true,
};

/**
 * Report 57 of section 4 in full: the same figures under other names and as numbers, so 200 + 5 +
 * 75 = 280 holds here too. Its times carry no zone, unlike those of `tpsAnswer`.
 */
export const detailAnswer = {
  success: true,
  code: 200,
  data: {
    id: '57',
    id_customer: 'CUST-0042',
    id_tps: '901',
    suara_sah: 200,
    suara_batal: 5,
    total_suara: 280,
    foto: 'https://cdn.koravi.test/laporan/57.jpg',
    created_at: '2024-02-14 11:00:00',
    updated_at: '2024-02-14 11:00:00',
    id_user: 314,
    suara_caleg: 120,
    sisa_kertas_suara: 75,
    status: 'terkirim',
    tps: 'TPS 001',
    kelurahan: 'Ciaruteun Ilir',
    dapil: 'Jawa Barat III',
    kecamatan: 'Cibinong',
  },
};

/**
 * `id` is the number 314, the `id_user` of the detail answer. `phone` has to stay text, since a
 * number would lose its leading zero.
 */
export const profileAnswer = {
  success: true,
  code: 200,
  data: {
    id: 314,
    username: 'saksi.budi',
    photo: 'https://cdn.koravi.test/profil/314.jpg',
    name: 'Budi Santoso',
    nik: '3201011204850003',
    phone: '081234567890',
    birthplace: 'Bogor',
    birthdate: '1985-04-12',
    address: 'Jl. Raya Cibinong No. 5',
    gender: 'Laki-laki',
    job: 'Guru',
  },
};

/** What the submitting endpoints answer on success; only the status is read. */
export const doneAnswer = { code: 200, success: true, data: {} };

/** The dashboard's candidate and region of the home screen tests, as section 1 sends them. */
export const homeRegion = {
  image: '-',
  name: 'Ratna Kusumawati',
  id_dapil: '7',
  dapil_name: 'KAB. BOGOR 1',
  partai_name: 'Partai Nusantara Maju',
  index_number: '3',
  kabupaten: '1',
  kecamatan: '3',
  kelurahan: '9',
  tps: '27',
  dpt: '41001',
  tipe_caleg: 'provinsi',
};
