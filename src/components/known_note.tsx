import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/components/app_text';
import { Icon } from '@/components/icon';
import type { KnownMark } from '@/cubit/request_state';
import { palette } from '@/theme/palette';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

const CAUSE_TEXT: Record<KnownMark['cause'], string> = {
  offline: 'Tanpa sinyal',
  server: 'Server belum dapat dihubungi',
  session: 'Sesi berakhir',
};

const two = (n: number) => String(n).padStart(2, '0');

/** "Tanpa sinyal · data 07.42": why the screen shows kept data, and when it arrived (the day too, if not today). */
export function knownNoteText(mark: KnownMark, now = Date.now()): string {
  const at = new Date(mark.at);
  const today = new Date(now);
  const time = `${two(at.getHours())}.${two(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  const when = sameDay ? time : `${at.getDate()} ${MONTHS[at.getMonth()]} ${time}`;
  return `${CAUSE_TEXT[mark.cause]} · data ${when}`;
}

/** The oldest kept answer among these states, if any shows one. */
export function oldestKnown(states: readonly { kind: string; known?: KnownMark }[]): KnownMark | null {
  let oldest: KnownMark | null = null;
  for (const state of states) {
    if (state.kind === 'success' && state.known && (!oldest || state.known.at < oldest.at))
      oldest = state.known;
  }
  return oldest;
}

/** A quiet line over a screen whose data is the last known, not this moment's. */
export function KnownNote({
  states,
  style,
}: {
  states: readonly { kind: string; known?: KnownMark }[];
  style?: StyleProp<ViewStyle>;
}) {
  const mark = oldestKnown(states);
  if (!mark) return null;
  return (
    <View style={[styles.note, style]} testID="known-note">
      <Icon name="cloud-off-outline" size={16} color={palette.greyText} />
      <AppText size={13} color={palette.greyText} style={styles.text}>
        {knownNoteText(mark)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'center', columnGap: 6 },
  text: { flexShrink: 1 },
});
