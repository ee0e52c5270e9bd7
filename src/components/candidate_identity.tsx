import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/components/app_text';
import { NetworkImage } from '@/components/network_image';
import { useFontScale } from '@/theme/font_scale';
import { images } from '@/theme/images';
import { palette } from '@/theme/palette';

const PHOTO = 44;
/** What a name needs beside the photo at the nominal text size; with less it goes under the photo. */
const NAME_ROOM = 100;

export type CandidateIdentityProps = {
  image: string;
  name: string;
  /** The grey line under the name. */
  subtitle: string;
  photoTestID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A candidate's round photo with the name in bold and a grey line under it. Squeezed beside the
 * photo, large text would break the name inside its words; it takes the line below instead.
 */
export function CandidateIdentity({ image, name, subtitle, photoTestID, style }: CandidateIdentityProps) {
  const fontScale = useFontScale();
  return (
    <View style={[styles.identity, style]}>
      <NetworkImage
        uri={image}
        fallback={images.profilCalegSmall}
        style={styles.photo}
        accessibilityLabel={`Foto ${name}`}
        testID={photoTestID}
      />
      <View style={[styles.names, { flexBasis: NAME_ROOM * fontScale }]}>
        <AppText weight="bold" size={15}>
          {name}
        </AppText>
        <AppText size={12} color={palette.greyText} style={styles.subtitle}>
          {subtitle}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  identity: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 8,
  },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2, backgroundColor: palette.pageBackground },
  names: { flexGrow: 1, flexShrink: 1 },
  subtitle: { marginTop: 2 },
});
