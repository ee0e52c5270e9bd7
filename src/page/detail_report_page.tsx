/*
 * Draws the report detail screen from the state held in a shared DetailReportCubit. A loading
 * state gives the shimmering placeholder and a success gives the body with the report, while the
 * remaining kinds give a centred not-found message. The same state is handed to the note above the
 * content, and the back button closes the screen through `nav`.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { DecorativeImage } from '@/components/decorative_image';
import { KnownNote } from '@/components/known_note';
import { TopBar } from '@/components/top_bar';
import { DetailReportCubit } from '@/cubit/detail_report_cubit';
import { useCubitState } from '@/cubit/hooks';
import { useCubit } from '@/cubit/registry';
import { nav } from '@/navigation/navigation';
import { DetailReportBody, DetailReportPlaceholder } from '@/page/detail_report_body';
import { images } from '@/theme/images';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

export const NOT_FOUND_TEXT = 'Data laporan saksi tidak ditemukan.';

/** "Detail Laporan": draws whatever the detail holder holds; the fetch was started by the opener. */
export function DetailReportPage() {
  const state = useCubitState(useCubit(DetailReportCubit));
  // `state.data` may be read only once `kind` is known to be success; the outer `data` is the
  // state's payload and the inner one the report.
  return (
    <View style={styles.page}>
      <TopBar title="Detail Laporan" onBack={() => nav.close()} />
      <View role="main" style={styles.main}>
        <KnownNote states={[state]} style={styles.age} />
        {state.kind === 'loading' ? (
          <DetailReportPlaceholder />
        ) : state.kind === 'success' ? (
          <DetailReportBody report={state.data.data} />
        ) : (
          <NotFound />
        )}
      </View>
    </View>
  );
}

function NotFound() {
  return (
    <View style={styles.notFound}>
      <DecorativeImage source={images.emptyImage} style={styles.notFoundImage} resizeMode="contain" />
      <AppText size={15} color={palette.greyText} align="center" style={styles.notFoundText}>
        {NOT_FOUND_TEXT}
      </AppText>
    </View>
  );
}

/**
 * With the height left undefined, `aspectRatio` derives it from the full width: 360 wide gives 270
 * high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  main: { flex: 1 },
  age: { paddingHorizontal: metrics.screenPadding, paddingVertical: 8 },
  notFound: { flex: 1, justifyContent: 'center' },
  notFoundImage: { width: '100%', height: undefined, aspectRatio: 4 / 3, marginBottom: 16 },
  notFoundText: { paddingHorizontal: metrics.screenPadding },
});
