import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { Card } from '@/components/card';
import { Icon } from '@/components/icon';
import { useCubitState } from '@/cubit/hooks';
import { outbox } from '@/cubit/outbox_cubit';
import { useRegistry } from '@/cubit/registry';
import { sessionEnded } from '@/cubit/session_ended';
import { nav } from '@/navigation/navigation';
import { session } from '@/services/session';
import { palette } from '@/theme/palette';

export const SESSION_ENDED_TEXT = 'Sesi anda tidak valid, silakan masuk kembali';
export const SIGN_IN_AGAIN = 'Masuk kembali';

/**
 * To the login from a session the server refused, as "Keluar" goes: her drafts and queued
 * reports stay on the phone under her name and go once she has logged in again.
 */
export function useSignInAgain(): () => Promise<void> {
  const registry = useRegistry();
  return useCallback(async () => {
    await session.signOut(registry);
    nav.resetTo('/login');
  }, [registry]);
}

/** The login, offered where the refusal shows. */
export function SignInAgainButton() {
  const signInAgain = useSignInAgain();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SIGN_IN_AGAIN}
      onPress={() => void signInAgain()}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Icon name="login" size={16} color={palette.white} />
      <AppText weight="bold" size={13} color={palette.white} style={styles.buttonText}>
        {SIGN_IN_AGAIN}
      </AppText>
    </Pressable>
  );
}

/**
 * Home's word that the session ended, said once: not when a paused report's row already says it
 * with its own button.
 */
export function SessionEndedCard() {
  const ended = useCubitState(sessionEnded);
  const rows = useCubitState(outbox);
  if (!ended || rows.some((row) => row.state.kind === 'paused')) return null;
  return (
    <Card style={styles.card} testID="session-ended">
      <View style={styles.message}>
        <Icon name="alert-circle-outline" size={20} color={palette.errorText} />
        <AppText size={14} style={styles.text} accessibilityRole="alert">
          {SESSION_ENDED_TEXT}
        </AppText>
      </View>
      <SignInAgainButton />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, marginBottom: 20, rowGap: 12 },
  message: { flexDirection: 'row', alignItems: 'flex-start', columnGap: 8 },
  text: { flexShrink: 1 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 999,
    backgroundColor: palette.primary,
  },
  buttonText: { marginLeft: 6 },
  pressed: { opacity: 0.85 },
});
