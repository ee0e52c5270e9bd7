/** What opening home asks for, in the order it asks (the paths after /api/). */
export const DASHBOARD_PATHS = [
  'profil',
  'saksi/section-1',
  'saksi/section-2',
  'saksi/section-3',
  'saksi/section-4',
  'saksi/get-tps-saksi',
];
