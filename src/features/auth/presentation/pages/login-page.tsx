import { useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { useMountedRef } from '../../../../shared/hooks/use-mounted';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { useSnackBar } from '../../../../shared/widgets';
import { AuthViewState, type AuthController } from '../auth-controller';
import { LoginTexts, LoginView } from '../components/login-view';

/**
 * Null means the field has no message to show.
 */
interface FieldErrors {
  username: string | null;
  password: string | null;
}

/**
 * Shared starting value. Updates spread it into a new object, so it must not be mutated.
 */
const NO_ERRORS: FieldErrors = { username: null, password: null };

/**
 * Trimming serves only the check on the user name. For example '   ' and '' give two messages,
 * while 'an.nguyen' and ' ' give none.
 */
function validate(username: string, password: string): FieldErrors {
  return {
    username: username.trim() === '' ? LoginTexts.usernameRequired : null,
    // Spaces count: a password is sent exactly as typed.
    password: password === '' ? LoginTexts.passwordRequired : null,
  };
}

/** The signed-out app: shown by the root in place of the navigator, on the app's auth holder. */
export function LoginPage({ auth }: { auth: AuthController }) {
  useNotifier(auth);
  const snackBar = useSnackBar();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // A sign-out reason that arrived without a submit stays above the card until the next try.
  const [triedHere, setTriedHere] = useState(false);
  const inFlight = useRef(false);
  const mounted = useMountedRef();

  const submitting = auth.state === AuthViewState.submitting;
  const reason = !triedHere && auth.notice === null ? auth.error : null;

  const submit = async () => {
    // The keyboard's "done" and the button can both fire before the state re-renders.
    if (inFlight.current || submitting) return;
    Keyboard.dismiss();
    const found = validate(username, password);
    setErrors(found);
    if (found.username || found.password) return;
    inFlight.current = true;
    setTriedHere(true);
    try {
      const ok = await auth.login(username, password);
      // A failure from an earlier try must not stay up over the signed-in app.
      if (ok) snackBar.dismiss();
      else if (mounted.current) snackBar.show(auth.error ?? LoginTexts.failed);
    } finally {
      inFlight.current = false;
    }
  };

  return (
    <LoginView
      username={username}
      password={password}
      usernameError={errors.username}
      passwordError={errors.password}
      submitting={submitting}
      signedOut={auth.notice !== null}
      reason={reason}
      canRetryRestore={auth.canRetryRestore}
      restoreRetrying={auth.restoreRetrying}
      onUsername={(text) => {
        setUsername(text);
        if (errors.username) setErrors((e) => ({ ...e, username: null }));
      }}
      onPassword={(text) => {
        setPassword(text);
        if (errors.password) setErrors((e) => ({ ...e, password: null }));
      }}
      onSubmit={() => void submit()}
      onRetryRestore={() => void auth.retryRestore()}
    />
  );
}
