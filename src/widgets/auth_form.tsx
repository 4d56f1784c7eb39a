import { useId, useState, type ChangeEvent, type HTMLAttributes, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import GMobiledata from '@mui/icons-material/GMobiledata';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { config } from '../config';

/**
 * The pieces that the sign-in and registration forms share: a labelled field, the
 * primary button with its busy ring, the "atau" divider and the Google button.
 */

export interface LabeledTextFieldProps {
  label: string;
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field; a red border marks the field while it is set. */
  error?: string | null;
  /** An e-mail field stays type "text" (with the e-mail keyboard), so the browser keeps its text exactly as typed. */
  type?: 'text' | 'tel';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCapitalize?: 'off' | 'words' | 'sentences';
  /** Fixed text shown before the typed text, not part of the value ("+62 "). */
  prefixText?: string;
  /** Hide the text as dots, with an eye button that shows it. */
  obscure?: { hidden: boolean; onToggle: () => void };
  name?: string;
}

/** A bold label above a filled field with a hint, a blue prefix icon and an optional eye button. */
export function LabeledTextField({
  label,
  hint,
  icon,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  autoComplete,
  autoCapitalize,
  prefixText,
  obscure,
  name,
}: LabeledTextFieldProps) {
  const id = useId();
  const helperId = `${id}-helper-text`;
  const inputType = obscure ? (obscure.hidden ? 'password' : 'text') : type;
  return (
    <Box>
      <Typography
        component="label"
        htmlFor={id}
        variant="body2"
        sx={{ display: 'block', fontWeight: 600, mb: 0.75 }}
      >
        {label}
      </Typography>
      {/* The outlined input and its message alone: the sign-in form does not carry the select menus. */}
      <FormControl
        fullWidth
        error={Boolean(error)}
        sx={(theme) => ({
          '& .MuiOutlinedInput-root': {
            backgroundColor: theme.m3.surfaceContainerHighest,
            '& fieldset': { borderColor: 'transparent' },
            '&:hover fieldset': { borderColor: theme.m3.outline },
            '&.Mui-focused fieldset': { borderColor: theme.palette.primary.main },
            '&.Mui-error fieldset': { borderColor: theme.palette.error.main },
          },
        })}
      >
        <OutlinedInput
          id={id}
          name={name}
          value={value}
          onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
          placeholder={hint}
          type={inputType}
          autoComplete={autoComplete}
          inputProps={{
            inputMode,
            autoCapitalize: autoCapitalize ?? 'off',
            spellCheck: false,
            'aria-describedby': error ? helperId : undefined,
          }}
          startAdornment={
            <InputAdornment position="start" sx={{ color: 'primary.main', gap: 1 }}>
              {icon}
              {prefixText && (
                <Typography component="span" color="text.primary" sx={{ whiteSpace: 'pre' }}>
                  {prefixText}
                </Typography>
              )}
            </InputAdornment>
          }
          endAdornment={
            obscure ? (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  onClick={obscure.onToggle}
                  aria-label={
                    obscure.hidden
                      ? `Tampilkan ${label.toLowerCase()}`
                      : `Sembunyikan ${label.toLowerCase()}`
                  }
                >
                  {obscure.hidden ? <VisibilityOff /> : <Visibility />}
                </IconButton>
              </InputAdornment>
            ) : undefined
          }
        />
        {error && <FormHelperText id={helperId}>{error}</FormHelperText>}
      </FormControl>
    </Box>
  );
}

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  onClick?: () => void;
  type?: 'button' | 'submit';
}

/** The full-width primary button; while busy it is disabled and shows a small ring instead of its text. */
export function BusyButton({ label, busy, onClick, type = 'button' }: BusyButtonProps) {
  return (
    <Button
      type={type}
      variant="contained"
      fullWidth
      size="large"
      loading={busy}
      loadingIndicator={<CircularProgress size={22} color="inherit" aria-hidden />}
      onClick={onClick}
      aria-label={label}
      aria-busy={busy}
      sx={{ minHeight: 48 }}
    >
      {label}
    </Button>
  );
}

/** Two thin grey lines with a word between them. */
export function OrDivider({ text = 'atau' }: { text?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }} role="separator" aria-label={text}>
      <Divider sx={{ flex: 1 }} />
      <Typography variant="body2" color="text.secondary">
        {text}
      </Typography>
      <Divider sx={{ flex: 1 }} />
    </Box>
  );
}

/** Google's logo from its setting; the "g" icon stands in when the image cannot be loaded. */
export function GoogleLogo({ size = 22 }: { size?: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <GMobiledata sx={{ fontSize: size + 6 }} data-testid="google-logo-fallback" />;
  return (
    <img
      src={config.googleLogoUrl}
      alt=""
      width={size}
      height={size}
      onError={() => setFailed(true)}
    />
  );
}

export interface GoogleButtonProps {
  label: string;
  disabled: boolean;
  onClick: () => void;
}

/** The full-width outlined "… dengan Google" button. */
export function GoogleButton({ label, disabled, onClick }: GoogleButtonProps) {
  return (
    <Button
      variant="outlined"
      fullWidth
      size="large"
      disabled={disabled}
      onClick={onClick}
      startIcon={<GoogleLogo />}
      sx={{ minHeight: 48 }}
    >
      {label}
    </Button>
  );
}
