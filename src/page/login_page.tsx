import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useContext, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText } from '@/components/app_text';
import { useBanner } from '@/components/banner';
import { DecorativeImage } from '@/components/decorative_image';
import { required, useForm } from '@/components/form';
import { PillLabel } from '@/components/pill_label';
import { PrimaryButton } from '@/components/primary_button';
import { TextField } from '@/components/text_field';
import { useStayAtEnd } from '@/components/stay_at_end';
import { useCubitListener, useCubitState } from '@/cubit/hooks';
import { LoginCubit } from '@/cubit/login_cubit';
import { useCubit, useRegistry } from '@/cubit/registry';
import { StepRegistCubit } from '@/cubit/step_regist_cubit';
import { nav } from '@/navigation/navigation';
import { preloadPagesBehindLogin, prepareHome } from '@/navigation/pages';
import { keepSiteData } from '@/storage/keep_site_data';
import { images } from '@/theme/images';
import { metrics } from '@/theme/metrics';
import { palette } from '@/theme/palette';

export function LoginPage() {
  const login = useCubit(LoginCubit);
  const state = useCubitState(login);
  const stepRegist = useCubit(StepRegistCubit);
  const registry = useRegistry();
  const banner = useBanner();
  const passwordRef = useRef<TextInput>(null);

  const form = useForm({
    username: { initial: '', validate: required('Nama pengguna masih kosong') },
    password: { initial: '', validate: required('Kata sandi masih kosong') },
  });

  useCubitListener(login, (next) => {
    if (next.kind === 'success') {
      // The earlier attempt's "wrong password" must not stand over the home that follows.
      banner.clearFailure();
      // From now on the browser holds drafts and queued reports worth keeping.
      void keepSiteData();
      void prepareHome(registry).then(() => nav.replace('/home'));
    } else if (next.kind === 'failed') banner.showFailure(next.message);
  });

  // Also while a login runs: a second press sends a second request.
  const onLogin = () => {
    if (!form.validateAll()) return;
    // The screens behind the login arrive while the login is on its way.
    preloadPagesBehindLogin();
    void login.hitLogin(form.values.username, form.values.password);
  };

  const onRegister = useCallback(() => {
    stepRegist.startOver();
    nav.open('/registration');
  }, [stepRegist]);

  // A banner's strip must not push the button at the end out of view.
  const stayAtEnd = useStayAtEnd();

  return (
    <ScrollView
      {...stayAtEnd}
      role="main"
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <StatusBar style="light" />
      <LoginHeader />
      <View style={styles.body}>
        <LoginGreeting />

        <View style={styles.field}>
          <TextField
            {...form.field('username')}
            label="Nama Pengguna"
            icon="account-outline"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
        </View>
        <View style={styles.field}>
          <TextField
            {...form.field('password')}
            label="Kata Sandi"
            icon="lock-outline"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            inputRef={passwordRef}
            returnKeyType="go"
            onSubmitEditing={onLogin}
          />
        </View>

        <PrimaryButton
          label="Masuk"
          loading={state.kind === 'loading'}
          onPress={onLogin}
          style={styles.button}
        />

        <RegisterRow onRegister={onRegister} />
      </View>
    </ScrollView>
  );
}

// The texts around the form do not change with it: a message or a key typed does not draw them again.
const LoginGreeting = memo(function LoginGreeting() {
  return (
    <>
      <AppText weight="black" size={28} style={styles.heading}>
        {'Selamat Datang, '}
      </AppText>
      <AppText weight="black" size={28} style={styles.heading}>
        Senang Bisa Bertemu!
      </AppText>
      <AppText size={15} color={palette.greyText} style={styles.intro}>
        Masukkan informasi akun anda
      </AppText>
    </>
  );
});

const RegisterRow = memo(function RegisterRow({ onRegister }: { onRegister: () => void }) {
  return (
    <View style={styles.registerRow}>
      <AppText size={14} color={palette.greyText}>
        {'Belum meiliki akun ? '}
      </AppText>
      <Pressable accessibilityRole="button" accessibilityLabel="Daftar" onPress={onRegister} hitSlop={8}>
        <AppText size={14} weight="bold" color={palette.primary}>
          Daftar
        </AppText>
      </Pressable>
    </View>
  );
});

// Nothing of it changes with the form: a message or a key typed does not draw it again.
const LoginHeader = memo(function LoginHeader() {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={styles.header}>
      <DecorativeImage source={images.backLogin} style={styles.headerArt} resizeMode="stretch" />
      <View style={[styles.headerOverlay, { paddingTop: insets?.top ?? 0 }]}>
        <Image
          source={images.logoLogin}
          style={styles.logo}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel="Koravi"
        />
        <PillLabel text="Dedovivi Durir" size={13} style={styles.pill} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { flexGrow: 1, paddingBottom: 32 },
  // The box keeps the art's proportions: the image on its own takes the file's 460 px height
  // whatever the screen's width, which fills a small screen and hides the fields.
  header: { width: '100%', aspectRatio: 780 / 460 },
  headerArt: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  // The art's curve takes the bottom fifth; centre the logo in the flat blue above it.
  headerOverlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: '20%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 168, height: 110 },
  pill: { marginTop: 12 },
  body: { paddingHorizontal: metrics.screenPadding + 4 },
  heading: { lineHeight: 36 },
  intro: { marginTop: 8, marginBottom: 8 },
  field: { marginTop: 14 },
  button: { marginTop: 24 },
  registerRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
});
