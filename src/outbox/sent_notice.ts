/** The notice of a report that went while the app was closed; tapping it opens home. */
export const sentTitle = (station: string): string => `Laporan ${station} terkirim`;
export const SENT_BODY = 'Rekapitulasi suara sudah diterima server.';
