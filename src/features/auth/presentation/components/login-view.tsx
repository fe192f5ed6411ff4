/*
 * Draws the sign-in screen from props and reports typing, submitting and retrying through
 * callbacks. The owner holds the texts, errors and progress flags and must pass changed values
 * back for the form to change. Just two things live here: whether the password is hidden, and a
 * ref that lets the user name field hand focus to the password field. Above the card stands one of
 * three things: the sign-out notice, a reason with an optional retry button, or an empty spacer.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '../../../../core/theme/app-theme';
import {
  LabeledField,
  MIN_TOUCH,
  QuorvanLogo,
  QvTouchArea,
  useQvFont,
} from '../../../../shared/widgets';

/** The retry button's visible height; its touch area grows to the minimum. */
const RETRY_HEIGHT = 36;

/**
 * Besides the wording drawn by the form, this holds messages that its owner picks: the two
 * "required" texts come back in as field errors, and the failed text is the fallback when a login
 * gives no message. The tests spell the Vietnamese strings out, so a change of wording has to be
 * made there too.
 */
export const LoginTexts = {
  title: 'Quorvan',
  subtitle: 'Đăng nhập bằng tài khoản Synology',
  logoutNotice: 'Đăng xuất thành công.',
  heading: 'Đăng nhập',
  intro: 'Nhập thông tin tài khoản của bạn',
  usernameLabel: 'Tên đăng nhập',
  usernameHint: 'Nhập tên đăng nhập',
  usernameRequired: 'Vui lòng nhập tên đăng nhập',
  passwordLabel: 'Mật khẩu',
  passwordHint: 'Nhập mật khẩu',
  passwordRequired: 'Vui lòng nhập mật khẩu',
  showPassword: 'Hiện mật khẩu',
  hidePassword: 'Ẩn mật khẩu',
  submit: 'Đăng nhập',
  failed: 'Đăng nhập thất bại',
  footnote: 'Đăng nhập bằng tài khoản được cấp',
  retry: 'Thử lại',
} as const;

/**
 * The flags are not independent. signedOut hides reason, and canRetryRestore has an effect only
 * while a reason is on show. For example, signedOut true with reason "Phiên hết hạn" draws the
 * success notice alone, without a retry button.
 */
export interface LoginViewProps {
  /**
   * The field displays this value, so the owner has to store what onUsername reports and pass it
   * back.
   */
  readonly username: string;
  readonly password: string;
  /**
   * Null means no error. The form does not validate anything; it hands the text to the field it
   * belongs to.
   */
  readonly usernameError: string | null;
  readonly passwordError: string | null;
  /**
   * Disables the button and swaps its label for a ring. The two fields stay editable and the
   * password key still calls onSubmit, so the owner has to turn away repeated submits itself.
   */
  readonly submitting: boolean;
  /** Just signed out here: the success notice stands above the card. */
  readonly signedOut: boolean;
  /** Why the account was signed out, above the card; null for none. */
  readonly reason: string | null;
  /** A stored session waits to be restored again: the reason offers "Thử lại". */
  readonly canRetryRestore: boolean;
  /**
   * Turns the retry label into a ring and disables that button. The ring sits inside the button,
   * so canRetryRestore and the reason must both stay set during the retry for it to be visible.
   */
  readonly restoreRetrying: boolean;
  /**
   * Receives the whole new text of the field, untrimmed, on each change.
   */
  readonly onUsername: (text: string) => void;
  readonly onPassword: (text: string) => void;
  /**
   * Carries no values: the owner submits the username and password it already holds. It fires from
   * the password field's "done" key as well as from the button, so two calls can follow each other
   * closely.
   */
  readonly onSubmit: () => void;
  /**
   * Not fired while restoreRetrying is true, because the button is disabled then.
   */
  readonly onRetryRestore: () => void;
}

/** The sign-in form under the brand, with the notice or reason a sign-out left. */
export function LoginView(props: LoginViewProps) {
  const { submitting, reason } = props;
  const font = useQvFont();
  // Starts hidden on each mount. One flag drives the input's masking, the icon and the accessible
  // name, so the three cannot disagree. The name states the action rather than the state: while
  // the password is hidden the button is called "Hiện mật khẩu".
  const [obscure, setObscure] = useState(true);
  // Handed to the password field through inputRef. It is null until that input is mounted, hence
  // the optional call where the user name field moves focus.
  const passwordRef = useRef<TextInput>(null);

  // The order of the banner test matters, since signedOut is checked before reason. An empty
  // reason counts as none and gives the spacer, just like null. The "handled" tap setting lets a
  // press on a button work while the keyboard is open; with the default, the first tap would only
  // close the keyboard.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView
        testID="loginScroll"
        contentContainerStyle={styles.scroll}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <View style={styles.brand}>
            <QuorvanLogo />
            <Text style={[styles.title, font(800)]}>{LoginTexts.title}</Text>
            <Text style={[styles.subtitle, font(500)]}>{LoginTexts.subtitle}</Text>
          </View>

          {props.signedOut ? (
            <View testID="authSuccessNotice" accessibilityRole="alert" style={styles.notice}>
              <MaterialIcons
                name="check-circle"
                size={20}
                color={AppTheme.light.colors.primaryDark}
              />
              <Text style={[styles.noticeText, font(600)]}>{LoginTexts.logoutNotice}</Text>
            </View>
          ) : reason ? (
            <View testID="authReason" accessibilityRole="alert" style={styles.reason}>
              <MaterialIcons
                name="error-outline"
                size={20}
                color={AppTheme.light.colors.errorText}
              />
              <Text style={[styles.reasonText, font(500)]}>{reason}</Text>
              {props.canRetryRestore ? (
                <Pressable
                  testID="retryRestoreButton"
                  accessibilityRole="button"
                  accessibilityLabel={LoginTexts.retry}
                  accessibilityState={{ busy: props.restoreRetrying }}
                  disabled={props.restoreRetrying}
                  hitSlop={8}
                  onPress={props.onRetryRestore}
                  style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
                >
                  <QvTouchArea height={RETRY_HEIGHT} border={1} />
                  {props.restoreRetrying ? (
                    <ActivityIndicator
                      testID="retryRestoreProgress"
                      size="small"
                      color={colors.errorText}
                    />
                  ) : (
                    <Text style={[styles.retryText, font(700)]}>{LoginTexts.retry}</Text>
                  )}
                </Pressable>
              ) : null}
            </View>
          ) : (
            <View style={styles.spacer} />
          )}

          <View style={styles.card}>
            <Text style={[styles.heading, font(700)]}>{LoginTexts.heading}</Text>
            <Text style={[styles.intro, font(400)]}>{LoginTexts.intro}</Text>

            <LabeledField
              label={LoginTexts.usernameLabel}
              error={props.usernameError}
              input={{
                testID: 'usernameField',
                value: props.username,
                onChangeText: props.onUsername,
                placeholder: LoginTexts.usernameHint,
                returnKeyType: 'next',
                autoComplete: 'username',
                textContentType: 'username',
                autoCapitalize: 'none',
                autoCorrect: false,
                submitBehavior: 'submit',
                // The "submit" behaviour above reports the key without blurring the field, so
                // focus passes straight to the password and the keyboard need not close and reopen
                // in between.
                onSubmitEditing: () => passwordRef.current?.focus(),
              }}
            />

            <LabeledField
              label={LoginTexts.passwordLabel}
              error={props.passwordError}
              inputRef={passwordRef}
              input={{
                testID: 'passwordField',
                value: props.password,
                onChangeText: props.onPassword,
                placeholder: LoginTexts.passwordHint,
                secureTextEntry: obscure,
                returnKeyType: 'done',
                // The browser knows a sign-in's password by this name.
                autoComplete: Platform.OS === 'web' ? 'current-password' : 'password',
                textContentType: 'password',
                autoCapitalize: 'none',
                autoCorrect: false,
                onSubmitEditing: props.onSubmit,
              }}
              trailing={
                <Pressable
                  testID="togglePasswordButton"
                  accessibilityRole="button"
                  accessibilityLabel={obscure ? LoginTexts.showPassword : LoginTexts.hidePassword}
                  hitSlop={8}
                  onPress={() => setObscure((value) => !value)}
                  style={styles.toggle}
                >
                  <MaterialIcons
                    name={obscure ? 'visibility' : 'visibility-off'}
                    size={22}
                    color={AppTheme.light.colors.onSurfaceVariant}
                  />
                </Pressable>
              }
            />

            <Pressable
              testID="loginButton"
              accessibilityRole="button"
              accessibilityLabel={LoginTexts.submit}
              accessibilityState={{ disabled: submitting, busy: submitting }}
              disabled={submitting}
              onPress={props.onSubmit}
              style={({ pressed }) => [
                styles.button,
                submitting && styles.buttonBusy,
                pressed && !submitting && styles.buttonPressed,
              ]}
            >
              {submitting ? (
                <ActivityIndicator testID="loginProgress" size="small" color="#FFFFFF" />
              ) : (
                <Text style={[styles.buttonText, font(700)]}>{LoginTexts.submit}</Text>
              )}
            </Pressable>
          </View>

          <Text style={[styles.footnote, font(400)]}>{LoginTexts.footnote}</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Stands below the component that also uses it, which works because rendering happens after the
 * module has loaded. It must stay above the style sheet, which reads it during loading.
 */
const colors = AppTheme.light.colors;

/**
 * Some distances add up across styles. The card's top margin of 16 joins the 24 of the spacer for
 * a gap of 40 under the subtitle; a banner instead has 20 above it and 4 + 16 = 20 below. The
 * intro's -10 pulls it into the card's gap of 16, leaving 6 under the heading. The column fills
 * narrow screens and stops at 440: a 360 wide screen leaves 360 - 40 = 320. The retry style's
 * height and border match the values given to its touch area, so change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 32 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  brand: { alignItems: 'center' },
  title: {
    marginTop: 16,
    fontSize: 30,
    lineHeight: 36,
    color: colors.onSurface,
    letterSpacing: -0.3,
  },
  subtitle: {
    marginTop: 6,
    fontSize: 14,
    lineHeight: 20,
    color: colors.onSurfaceVariant,
    textAlign: 'center',
  },
  spacer: { height: 24 },
  notice: {
    marginTop: 20,
    marginBottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.primaryContainer,
    borderColor: colors.primaryOutline,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  noticeText: { flex: 1, color: colors.onPrimaryContainer, fontSize: 14, lineHeight: 20 },
  reason: {
    marginTop: 20,
    marginBottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.errorContainer,
    borderColor: colors.errorOutline,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  reasonText: { flex: 1, color: colors.errorText, fontSize: 14, lineHeight: 20 },
  retry: {
    minWidth: 72,
    minHeight: RETRY_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.errorText,
    paddingHorizontal: 12,
  },
  retryText: { color: colors.errorText, fontSize: 14 },
  retryPressed: { opacity: 0.6 },
  card: {
    marginTop: 16,
    backgroundColor: colors.surface,
    borderRadius: AppTheme.light.radius.card,
    borderWidth: 1,
    borderColor: colors.outline,
    padding: 20,
    gap: 16,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 2,
  },
  heading: { fontSize: 20, lineHeight: 26, color: colors.onSurface },
  intro: { marginTop: -10, fontSize: 14, lineHeight: 20, color: colors.onSurfaceVariant },
  toggle: {
    minWidth: MIN_TOUCH,
    paddingHorizontal: 12,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    marginTop: 4,
    height: 50,
    borderRadius: AppTheme.light.radius.button,
    backgroundColor: colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { opacity: 0.6 },
  buttonPressed: { backgroundColor: colors.primaryDeep },
  buttonText: { color: colors.onPrimary, fontSize: 16 },
  footnote: { marginTop: 20, textAlign: 'center', fontSize: 13, color: colors.onSurfaceVariant },
});
