import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { Card } from '@/components/card';
import { NetworkImage } from '@/components/network_image';
import { ListKabupatenCubit } from '@/cubit/list_kabupaten_cubit';
import { ListKecamatanCubit } from '@/cubit/list_kecamatan_cubit';
import { useCubit } from '@/cubit/registry';
import type { CalegData } from '@/models/caleg_model';
import { images } from '@/theme/images';
import { palette } from '@/theme/palette';

export type CandidateCardProps = {
  candidate: CalegData;
  /** The wizard's step; each change asks for the first region level again. */
  step: number;
};

/** The verified candidate; also fetches the first region level the work-location step starts from. */
export function CandidateCard({ candidate, step }: CandidateCardProps) {
  const kabupaten = useCubit(ListKabupatenCubit);
  const kecamatan = useCubit(ListKecamatanCubit);

  // Asked for when the card appears and at every step change, never while rendering: a
  // request started by a render publishes Loading, which renders again, without end.
  useEffect(() => {
    if (candidate.tipeCaleg === 'kabupaten') {
      void kecamatan.getData(candidate.tipeCaleg, candidate.idDapil);
    } else {
      void kabupaten.getData(candidate.tipeCaleg, candidate.idDapil);
    }
  }, [candidate, step, kabupaten, kecamatan]);

  return (
    <Card style={styles.card} testID="candidate-card">
      <NetworkImage
        uri={candidate.image}
        fallback={images.profilCalegSmall}
        style={styles.photo}
        accessibilityLabel={`Foto ${candidate.name}`}
        testID="candidate-photo"
      />
      <View style={styles.text}>
        <AppText weight="bold" size={15}>
          {candidate.name}
        </AppText>
        <AppText size={12} color={palette.greyText} style={styles.subtitle}>
          {`${candidate.dapil} · ${candidate.partai}`}
        </AppText>
      </View>
      <View style={styles.badge}>
        <AppText weight="bold" size={14} color={palette.white}>
          {candidate.indexNumber}
        </AppText>
      </View>
    </Card>
  );
}

const PHOTO = 44;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 10,
    marginBottom: 10,
  },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2, backgroundColor: palette.pageBackground },
  text: { flex: 1, marginHorizontal: 12 },
  subtitle: { marginTop: 2 },
  badge: {
    minWidth: 34,
    height: 34,
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
