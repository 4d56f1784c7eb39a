/*
 * Collects the registration form and creates an account by e-mail or Google, then replaces the
 * navigation stack with the home screen. An e-mail submit passes field validation, then the terms
 * check, then the request; Google goes straight to the request. Both meet in runRegistration,
 * which allows one attempt at a time and turns the outcome into navigation or a red bar.
 * Acceptance of the terms is held here but is set only from the terms dialog.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useMutation } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { AuthService } from '../../services/auth_service';
import { errorText } from '../../lib/error_text';
import { useMounted, useNavigator } from '../../platform/navigation';
import { BusyButton, GoogleButton, LabeledTextField, OrDivider } from '../../widgets/auth_form';
import { showDialog } from '../../widgets/dialogs';
import { SnackColors, showSnackBar } from '../../widgets/snack_bar';
import { resetToScreen } from '../../app/routes';
import {
  REGISTER_TEXTS as T,
  registrationData,
  validateRegisterForm,
  type RegisterErrors,
  type RegisterForm,
} from './model';
import { TermsDialog } from './terms_dialog';
import { TERMS_DIALOG_TEXTS } from './terms_model';

/** What this screen asks of the authentication service. */
export type RegisterAuth = Pick<AuthService, 'registerWithEmail' | 'signInWithGoogle'>;

export interface RegisterScreenProps {
  /** Tests hand in their own service; the app makes a new one per screen. */
  authService?: RegisterAuth;
}

/**
 * Typing copies the form instead of changing it, so this shared constant stays empty for the next
 * screen that starts from it.
 */
const EMPTY_FORM: RegisterForm = {
  name: '',
  email: '',
  phone: '',
  password: '',
  confirmPassword: '',
};

/** How the account is created: from the form, or by a Google account. */
type RegisterWith =
  { kind: 'email'; data: ReturnType<typeof registrationData> } | { kind: 'google' };

/**
 * Both ways resolve to a result the screen does not use; only success or failure matters, hence
 * the unknown type. The e-mail method takes its values by position, so the order of the arguments
 * must match the service.
 */
function registerWith(auth: RegisterAuth, how: RegisterWith): Promise<unknown> {
  if (how.kind === 'google') return auth.signInWithGoogle();
  const { email, password, fullName, phone } = how.data;
  return auth.registerWithEmail(email, password, fullName, phone);
}

/** Account creation by e-mail after accepting the terms, or by a Google account. */
export function RegisterScreen({ authService }: RegisterScreenProps = {}) {
  // The initialiser runs once per mount, so re-rendering neither builds another service nor picks
  // up a changed authService prop.
  const [auth] = useState<RegisterAuth>(() => authService ?? new AuthService());
  const navigator = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();

  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<RegisterErrors>({});
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  const [agreedToTerms, setAgreedToTerms] = useState(false);
  // A ref and not the mutation's pending flag, because that flag changes only with the next
  // render: two clicks before it would both read false, while the ref blocks the second at once.
  const busy = useRef(false);
  // The outcome callbacks given to `mutate` run only while this screen is shown.
  const registration = useMutation({ mutationFn: (how: RegisterWith) => registerWith(auth, how) });
  const isLoading = registration.isPending;
  // The dialog lives outside the screen stack: close it if this screen goes first (browser Back).
  const closeTerms = useRef<(() => void) | null>(null);
  // The ref is read at unmount and not captured at mount, when it is still null, so the cleanup
  // reaches the dialog opened last. If none was opened, nothing is called.
  useEffect(() => () => closeTerms.current?.(), []);

  // Builds the value, change handler and error that each text field spreads into its props. A
  // message stays while the user types, because errors are replaced only on the next submit.
  const field = (key: keyof RegisterForm) => ({
    value: form[key],
    // Updates from the latest form and not the rendered one, so two fields changed before a
    // render, as autofill may do, do not overwrite each other.
    onChange: (value: string) => setForm((f) => ({ ...f, [key]: value })),
    error: errors[key],
  });

  // Shared by both ways of registering. A call made while another attempt is running is dropped
  // without a message.
  function runRegistration(how: RegisterWith) {
    if (busy.current) return;
    busy.current = true;
    registration.mutate(how, {
      onSuccess: () => {
        // The app-wide messenger keeps the welcome visible over the new home screen.
        if (how.kind === 'email')
          showSnackBar({ message: T.success, color: 'green', floating: true });
        // Replaces the whole stack instead of pushing, so Back from home does not lead to the
        // finished form.
        void resetToScreen(navigator, 'HomeScreen');
      },
      // Neither the form nor the acceptance is reset on failure, so the user can correct one value
      // and submit again.
      onError: (error) => showSnackBar({ message: errorText(error), color: 'red', floating: true }),
      // Runs after success and after failure alike; if only success cleared the flag, one failed
      // attempt would block every later one on this screen.
      onSettled: () => {
        busy.current = false;
      },
    });
  }

  // Handles the form's submit event, so the Enter key in a field and the button take the same
  // path. Without preventDefault the browser would submit the form itself and reload the page.
  function register(event?: FormEvent) {
    event?.preventDefault();
    const found = validateRegisterForm(form);
    // Stored even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Checked only once the fields are valid, so the user sees either field messages or this
    // reminder, not both.
    if (!agreedToTerms) {
      showSnackBar({ message: T.mustAgree, color: 'blue', floating: true });
      return;
    }
    // The cleaned values are computed for the request alone: a phone typed as "0812-3456-789" is
    // sent as "08123456789" while the field keeps its hyphens.
    runRegistration({ kind: 'email', data: registrationData(form) });
  }

  function registerWithGoogle() {
    runRegistration({ kind: 'google' });
  }

  function showTermsDialog() {
    void showDialog<void>(
      (close) => {
        // Saved at each opening so that the unmount cleanup closes the current dialog and not an
        // earlier one.
        closeTerms.current = () => close();
        return (
          <TermsDialog
            primaryColor={theme.palette.primary.main}
            onAccept={() => {
              // The dialog is not a child of this screen, so the acceptance is recorded only if
              // the screen is still there. Recording it does not close the dialog; that goes
              // through onClose.
              if (mounted()) setAgreedToTerms(true);
            }}
            onClose={() => close()}
          />
        );
      },
      { dismissible: false, fullWidth: true, label: TERMS_DIALOG_TEXTS.title },
    );
  }

  const linkColor = agreedToTerms ? SnackColors.green : theme.palette.primary.main;
  // Draws a link inside the terms sentence; both links open the same dialog. The explicit button
  // type matters because the links sit inside the form, where a plain button would submit it.
  const termsLink = (text: string) => (
    <Link
      component="button"
      type="button"
      onClick={(e) => {
        // The surrounding text opens the dialog on click too; without this, one click on a link
        // would open two.
        e.stopPropagation();
        showTermsDialog();
      }}
      sx={{
        color: linkColor,
        textDecorationColor: linkColor,
        fontWeight: 600,
        verticalAlign: 'baseline',
        textAlign: 'left',
      }}
    >
      {text}
    </Link>
  );

  // The page's terms checkbox is permanently disabled and only mirrors agreedToTerms; a click on
  // the sentence beside it opens the dialog, the one way to change it. The form turns off the
  // browser's own validation so that only the messages from validateRegisterForm appear. The back
  // arrow and the sign-in link stay usable during a request, unlike the submit and Google buttons.
  return (
    <Box
      component="div"
      data-screen="register"
      sx={{ minHeight: '100dvh', overflowY: 'auto', bgcolor: 'background.default' }}
    >
      <Box sx={{ width: '100%', maxWidth: 440, mx: 'auto', px: { xs: 2, sm: 3 }, pt: 1, pb: 4 }}>
        <IconButton
          aria-label="Kembali"
          onClick={() => navigator.pop()}
          edge="start"
          sx={{ mb: 1 }}
        >
          <ArrowBack />
        </IconButton>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {T.title}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5, mb: 3 }}>
          {T.subtitle}
        </Typography>

        <Card elevation={1}>
          <CardContent sx={{ p: { xs: 2.5, sm: 3 } }}>
            <Stack component="form" noValidate onSubmit={register} spacing={2.5}>
              <LabeledTextField
                label={T.nameLabel}
                hint={T.nameHint}
                icon={<PersonOutlined />}
                autoCapitalize="words"
                autoComplete="name"
                name="name"
                {...field('name')}
              />
              <LabeledTextField
                label={T.emailLabel}
                hint={T.emailHint}
                icon={<EmailOutlined />}
                inputMode="email"
                autoComplete="email"
                name="email"
                {...field('email')}
              />
              <LabeledTextField
                label={T.phoneLabel}
                hint={T.phoneHint}
                icon={<PhoneOutlined />}
                prefixText={T.phonePrefix}
                type="tel"
                inputMode="tel"
                autoComplete="tel-national"
                name="phone"
                {...field('phone')}
              />
              <LabeledTextField
                label={T.passwordLabel}
                hint={T.passwordHint}
                icon={<LockOutlined />}
                autoComplete="new-password"
                name="password"
                obscure={{ hidden: obscurePassword, onToggle: () => setObscurePassword((v) => !v) }}
                {...field('password')}
              />
              <LabeledTextField
                label={T.confirmLabel}
                hint={T.confirmHint}
                icon={<LockOutlined />}
                autoComplete="new-password"
                name="confirmPassword"
                obscure={{
                  hidden: obscureConfirmPassword,
                  // Each password field has its own visibility flag, so revealing one leaves the
                  // other hidden.
                  onToggle: () => setObscureConfirmPassword((v) => !v),
                }}
                {...field('confirmPassword')}
              />

              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
                <Checkbox
                  checked={agreedToTerms}
                  disabled
                  slotProps={{ input: { 'aria-labelledby': 'register-terms-text' } }}
                  sx={{
                    ml: -1,
                    mt: -0.75,
                    '&.Mui-disabled.Mui-checked': { color: SnackColors.green },
                  }}
                />
                <Typography
                  id="register-terms-text"
                  variant="body2"
                  onClick={showTermsDialog}
                  sx={{ cursor: 'pointer', pt: 0.25 }}
                >
                  {T.agreePrefix}
                  {termsLink(T.terms)}
                  {T.and}
                  {termsLink(T.privacy)}
                  {agreedToTerms && T.agreedMark}
                </Typography>
              </Box>

              <BusyButton type="submit" label={T.submit} busy={isLoading} />
              <OrDivider text={T.or} />
              <GoogleButton label={T.google} disabled={isLoading} onClick={registerWithGoogle} />
            </Stack>
          </CardContent>
        </Card>

        <Typography sx={{ mt: 3, textAlign: 'center' }} color="text.secondary">
          {T.haveAccount}
          <Link
            component="button"
            type="button"
            onClick={() => navigator.pop()}
            sx={{ fontWeight: 700, verticalAlign: 'baseline' }}
          >
            {T.login}
          </Link>
        </Typography>
      </Box>
    </Box>
  );
}
