import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { CandidateIdentity } from '@/components/candidate_identity';
import { Card } from '@/components/card';
import { ListKabupatenCubit } from '@/cubit/list_kabupaten_cubit';
import { ListKecamatanCubit } from '@/cubit/list_kecamatan_cubit';
import { useCubit } from '@/cubit/registry';
import type { CalegData } from '@/models/caleg_model';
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
      <CandidateIdentity
        image={candidate.image}
        name={candidate.name}
        subtitle={`${candidate.dapil} · ${candidate.partai}`}
        photoTestID="candidate-photo"
        style={styles.identity}
      />
      <View style={styles.badge}>
        <AppText weight="bold" size={14} color={palette.white}>
          {candidate.indexNumber}
        </AppText>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 10,
    marginBottom: 10,
  },
  identity: { marginRight: 12 },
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
