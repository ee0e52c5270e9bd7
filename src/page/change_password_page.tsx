/*
 * Lets the witness set a new password through three hidden inputs. A tap on the button validates
 * them all, and only a fully valid form reaches the cubit; the outcome comes back as cubit state,
 * not as a return value. That state is used in two ways: the rendered copy drives the button's
 * loading look, while the listener reacts with a banner and, on success, closes the page.
 */
import { useContext, useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText } from '@/components/app_text';
import { useBanner } from '@/components/banner';
import { required, useForm, type FieldRule } from '@/components/form';
import { PrimaryButton } from '@/components/primary_button';
import { TextField } from '@/components/text_field';
import { useStayAtEnd } from '@/components/stay_at_end';
import { TopBar } from '@/components/top_bar';
import { ChangePasswordCubit } from '@/cubit/change_password_cubit';
import { useCubitListener, useCubitState } from '@/cubit/hooks';
import { useCubit } from '@/cubit/registry';
import { nav } from '@/navigation/navigation';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

/**
 * Applies to the new password and its confirmation. The current one only has to be filled in, so a
 * shorter existing password is not stopped here.
 */
const MIN_PASSWORD_LENGTH = 8;
const TOO_SHORT = 'Kata sandi minimal 8 karakter';

type FieldName = 'current' | 'next' | 'confirmation';

/** The rules in the order they are tried; the first that applies gives the message. */
const passwordRules: Record<FieldName, FieldRule<FieldName>> = {
  current: { initial: '', validate: required('Kata sandi saat ini masih kosong') },
  next: {
    initial: '',
    // Empty comes first because an empty text is also shorter than 8 and would otherwise get the
    // length message. "rahasia" (7) is too short, "abcdefgh" (8) passes.
    validate: (value) => {
      if (value.length === 0) return 'Kata sandi baru masih kosong';
      if (value.length < MIN_PASSWORD_LENGTH) return TOO_SHORT;
      return null;
    },
  },
  confirmation: {
    initial: '',
    // `all` holds the other inputs' values, so this verdict can go stale when the new password is
    // edited afterwards. Equality is tried last: "rahasia" typed in both inputs matches but is
    // still reported as too short.
    validate: (value, all) => {
      if (value.length === 0) return 'Konfirmasi kata sandi baru masih kosong';
      if (value.length < MIN_PASSWORD_LENGTH) return TOO_SHORT;
      if (value !== all.next) return 'Konfirmasi kata sandi tidak sesuai';
      return null;
    },
  },
};

export function ChangePasswordPage() {
  const cubit = useCubit(ChangePasswordCubit);
  const state = useCubitState(cubit);
  const banner = useBanner();
  const form = useForm<FieldName>(passwordRules);
  // These refs let the keyboard's "next" key walk from the current password to the new one and on
  // to the confirmation.
  const nextRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);
  // Read straight from the context, which gives null without a provider, where `useSafeAreaInsets`
  // would throw; the footer then counts the bottom inset as 0.
  const insets = useContext(SafeAreaInsetsContext);

  // A failure leaves the page open and does not touch the form, so the witness can correct what
  // was typed. Other states, such as loading, need no reaction here.
  useCubitListener(cubit, (next) => {
    if (next.kind === 'success') {
      banner.showSuccess('Ubah Password berhasil');
      nav.close();
    } else if (next.kind === 'failed') {
      banner.showFailure(next.message);
    }
  });

  const submit = () => {
    // Validates every input rather than stopping at the first bad one, so a single tap shows all
    // the messages.
    if (!form.validateAll()) return;
    const { current, next, confirmation } = form.values;
    // Not awaited: success and failure both arrive through the listener above.
    void cubit.hitChangePassword(current, next, confirmation);
  };

  // A banner's strip must not push the button at the end out of view.
  const stayAtEnd = useStayAtEnd();

  // The footer sits outside the scroll view, so the button stays put while the inputs scroll.
  // `submitBehavior="submit"` keeps the input from blurring before the focus moves on, so the
  // keyboard does not close in between.
  return (
    <View style={styles.page}>
      <TopBar variant="white" title="Ubah Profil" onBack={() => nav.close()} />
      <ScrollView
        {...stayAtEnd}
        role="main"
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <AppText size={14} color={palette.greyText} style={styles.guidance}>
          Kata sandi harus terdiri dari minimal 8 karakter. Untuk kata sandi yang aman, gunakan kombinasi
          angka, huruf, dan karakter khusus (!$@#%).
        </AppText>
        <View style={styles.field}>
          <TextField
            {...form.field('current')}
            caption="Kata Sandi Saat Ini"
            hint="Masukkan Kata Sandi Saat Ini"
            icon="lock-outline"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => nextRef.current?.focus()}
          />
        </View>
        <View style={styles.field}>
          <TextField
            {...form.field('next')}
            inputRef={nextRef}
            caption="Kata Sandi Baru"
            hint="Masukkan Kata Sandi Baru"
            icon="lock-plus-outline"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmationRef.current?.focus()}
          />
        </View>
        <View style={styles.field}>
          <TextField
            {...form.field('confirmation')}
            inputRef={confirmationRef}
            caption="Konfirmasi Kata Sandi Baru"
            hint="Masukkan Ulang Kata Sandi Baru"
            icon="lock-check-outline"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
          />
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: metrics.screenPadding + (insets?.bottom ?? 0) }]}>
        <PrimaryButton label="Ubah Kata Sandi" loading={state.kind === 'loading'} onPress={submit} />
      </View>
    </View>
  );
}

/**
 * The footer's `padding` covers all sides, but the more specific `paddingTop` here and the
 * `paddingBottom` given at render win over it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { padding: metrics.screenPadding, paddingBottom: 24 },
  guidance: { lineHeight: 21, marginBottom: 4 },
  field: { marginTop: 18 },
  footer: { padding: metrics.screenPadding, paddingTop: 8, backgroundColor: palette.pageBackground },
});
