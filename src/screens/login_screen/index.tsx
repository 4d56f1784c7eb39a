/*
 * Checks a typed e-mail and password against the rules in `./model` and turns clicks on submit,
 * Google and "forgot password" into calls on the authentication service. Both ways of signing in
 * meet in `runSignIn`, where one mutation and one busy flag keep them from running at the same
 * time. The reset request has its own mutation and flag, so it may overlap a sign-in. Form errors
 * go back to the fields, service failures appear as snack bars, and a successful sign-in replaces
 * this screen with `HomeScreen`.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useMutation } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import { AuthService } from '../../services/auth_service';
import { errorText } from '../../lib/error_text';
import { useNavigator } from '../../platform/navigation';
import { BusyButton, GoogleButton, LabeledTextField, OrDivider } from '../../widgets/auth_form';
import { showSnackBar } from '../../widgets/snack_bar';
import { openScreen, replaceScreen } from '../../app/routes';
import logoUrl from '../../assets/images/logo.png';
import {
  LOGIN_TEXTS as T,
  loginCredentials,
  resetPasswordTarget,
  validateLoginForm,
  type LoginErrors,
} from './model';

/** What this screen asks of the authentication service. */
export type LoginAuth = Pick<AuthService, 'loginWithEmail' | 'signInWithGoogle' | 'resetPassword'>;

export interface LoginScreenProps {
  /** Tests hand in their own service; the app makes a new one per screen. */
  authService?: LoginAuth;
}

/** The app's logo on a blue tile; a shopping bag stands in when the image cannot be loaded. */
export function LogoTile() {
  // Nothing sets this back to false, so after one failed load the bag stays until the tile is
  // mounted again. The 96 px box is the same in both cases, so the layout does not shift.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: 96,
        height: 96,
        borderRadius: '24px',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: 2,
      }}
    >
      {failed ? (
        <ShoppingBag sx={{ fontSize: 56 }} data-testid="logo-fallback" />
      ) : (
        <img src={logoUrl} alt="Tavrin" width={64} height={64} onError={() => setFailed(true)} />
      )}
    </Box>
  );
}

/** How the customer signs in. */
type SignInWith = { kind: 'email'; email: string; password: string } | { kind: 'google' };

/** Sign-in by e-mail and password or by Google, the password-reset request and the way to registration. */
export function LoginScreen({ authService }: LoginScreenProps = {}) {
  // The initializer keeps one service for the life of the screen instead of building a new one on
  // each render. A different `authService` prop passed later is therefore ignored.
  const [auth] = useState<LoginAuth>(() => authService ?? new AuthService());
  const navigator = useNavigator();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Replaced as a whole on each submit and untouched by typing, so a message stays beside its
  // field until the form is submitted again.
  const [errors, setErrors] = useState<LoginErrors>({});
  const [obscurePassword, setObscurePassword] = useState(true);
  // Guards against a second tap landing before the disabled button is drawn.
  const busy = useRef(false);
  // Kept apart from `busy` so that a running sign-in does not block a reset, nor the other way
  // round.
  const resetting = useRef(false);
  // The outcome callbacks given to `mutate` run only while this screen is shown.
  const signIn = useMutation({
    mutationFn: (how: SignInWith) =>
      how.kind === 'google'
        ? auth.signInWithGoogle()
        : auth.loginWithEmail(how.email, how.password),
  });
  const reset = useMutation({ mutationFn: (target: string) => auth.resetPassword(target) });
  // Disables the buttons only from the next render on; until then the refs do the blocking.
  const isLoading = signIn.isPending;
  const isResetting = reset.isPending;

  function runSignIn(how: SignInWith) {
    if (busy.current) return;
    // Set before `mutate`, in the same tick, so a second call is turned away even if React has not
    // rendered yet.
    busy.current = true;
    signIn.mutate(how, {
      onSuccess: () => void replaceScreen(navigator, 'HomeScreen'),
      onError: (error) => showSnackBar({ message: errorText(error), color: 'red', floating: true }),
      // Runs after success and failure alike. Without it one wrong password would leave the flag
      // set, and later sign-in taps would do nothing.
      onSettled: () => {
        busy.current = false;
      },
    });
  }

  // Reached by the submit button and by Enter in a field. `preventDefault` stops the browser from
  // submitting the form itself, which would reload the page.
  function loginWithEmail(event?: FormEvent) {
    event?.preventDefault();
    const form = { email, password };
    const found = validateLoginForm(form);
    // Stored even when empty, so that messages from the previous attempt disappear.
    setErrors(found);
    // Counts keys, not messages: a valid field has to be absent from the result, since a key
    // holding `undefined` would stop the sign-in.
    if (Object.keys(found).length > 0) return;
    const credentials = loginCredentials(form);
    runSignIn({ kind: 'email', ...credentials });
  }

  function loginWithGoogle() {
    runSignIn({ kind: 'google' });
  }

  function resetPassword() {
    const target = resetPasswordTarget(email);
    // Checked before the flag, so this hint can appear even while an earlier reset is still
    // running.
    if (!target.ok) {
      showSnackBar({ message: target.message, color: 'blue', floating: true });
      return;
    }
    // One request at a time: taps while one runs send nothing.
    if (resetting.current) return;
    resetting.current = true;
    reset.mutate(target.email, {
      onSuccess: () => showSnackBar({ message: T.resetSent, color: 'green', floating: true }),
      onError: (error) => showSnackBar({ message: errorText(error), color: 'red' }),
      // Frees the button's guard after either outcome, so a failed reset can be tried again.
      onSettled: () => {
        resetting.current = false;
      },
    });
  }

  function openRegister() {
    void openScreen(navigator, 'RegisterScreen');
  }

  // `noValidate` turns off the browser's own checks, leaving the messages to `loginWithEmail`. The
  // "forgot password" button sits inside the form but does not submit it, because a MUI `Button`
  // is `type="button"` unless told otherwise.
  return (
    <Box
      component="div"
      data-screen="login"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        bgcolor: 'background.default',
        display: 'flex',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 440, m: 'auto', px: { xs: 2, sm: 3 }, py: 4 }}>
        <Stack spacing={1} sx={{ alignItems: 'center', mb: 4, textAlign: 'center' }}>
          <LogoTile />
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700, pt: 2 }}>
            {T.title}
          </Typography>
          <Typography color="text.secondary">{T.subtitle}</Typography>
        </Stack>

        <Card elevation={1}>
          <CardContent sx={{ p: { xs: 2.5, sm: 3 } }}>
            <Stack component="form" noValidate onSubmit={loginWithEmail} spacing={2.5}>
              <LabeledTextField
                label={T.emailLabel}
                hint={T.emailHint}
                icon={<EmailOutlined />}
                value={email}
                onChange={setEmail}
                error={errors.email}
                inputMode="email"
                autoComplete="email"
                name="email"
              />
              <Box>
                <LabeledTextField
                  label={T.passwordLabel}
                  hint={T.passwordHint}
                  icon={<LockOutlined />}
                  value={password}
                  onChange={setPassword}
                  error={errors.password}
                  autoComplete="current-password"
                  name="password"
                  obscure={{
                    hidden: obscurePassword,
                    onToggle: () => setObscurePassword((v) => !v),
                  }}
                />
                <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
                  <Button
                    variant="text"
                    onClick={resetPassword}
                    disabled={isResetting}
                    sx={{ px: 1 }}
                  >
                    {T.forgotPassword}
                  </Button>
                </Box>
              </Box>
              <BusyButton type="submit" label={T.submit} busy={isLoading} />
              <OrDivider text={T.or} />
              <GoogleButton label={T.google} disabled={isLoading} onClick={loginWithGoogle} />
            </Stack>
          </CardContent>
        </Card>

        <Typography sx={{ mt: 3, textAlign: 'center' }} color="text.secondary">
          {T.noAccount}
          <Link
            component="button"
            type="button"
            onClick={openRegister}
            sx={{ fontWeight: 700, verticalAlign: 'baseline' }}
          >
            {T.register}
          </Link>
        </Typography>
      </Box>
    </Box>
  );
}
