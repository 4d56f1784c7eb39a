import { useState, type FormEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CameraAlt from '@mui/icons-material/CameraAlt';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { accounts as appAccounts } from '../../platform/accounts';
import { getDatabase } from '../../platform/database';
import { useMounted, useNavigator } from '../../platform/navigation';
import { LoadingState } from '../../widgets/page_states';
import { PageAppBar } from '../../widgets/page_app_bar';
import { openScreen } from '../../app/routes';
import { appAddressBook } from '../../services/address_book';
import { AddressBox } from './components/address_box';
import { EDIT_PROFILE_TEXTS as T, addressSummary } from './model';
import { useEditProfile, type EditProfileDeps } from './use_edit_profile';

export type { EditProfileDeps } from './use_edit_profile';

/**
 * Given clients are used as a whole and not merged with the app's, so a caller has to supply all
 * three.
 */
export interface EditProfileScreenProps {
  /** Tests hand in their own clients; the app uses its own. */
  deps?: EditProfileDeps;
}

/** The app's clients; the database is looked up when first used, after start-up has opened it. */
function appDeps(): EditProfileDeps {
  return {
    accounts: appAccounts,
    // The getter puts off the call to getDatabase. Spreading this object or destructuring
    // `database` from it would run the getter at once, which is why the hook reads `deps.database`
    // only inside its query and its save.
    get database() {
      return getDatabase();
    },
    orderService: appAddressBook(),
  };
}

/**
 * The profile editor: the full name and mobile number with their rules, saved to the profile
 * document, its device copy and the account's display name; closes with true once saved.
 */
export function EditProfileScreen({ deps: given }: EditProfileScreenProps = {}) {
  const [deps] = useState<EditProfileDeps>(() => given ?? appDeps());
  const navigator = useNavigator();
  const mounted = useMounted();
  const state = useEditProfile(deps);
  const user = deps.accounts.currentUser;

  async function openAddresses() {
    await openScreen(navigator, 'SelectAddressScreen', { orderService: deps.orderService });
    if (mounted()) await state.reloadAddresses();
  }

  function submit(event: FormEvent) {
    event.preventDefault();
    void state.saveProfile();
  }

  return (
    <Box data-screen="edit-profile" sx={{ minHeight: '100dvh', bgcolor: 'grey.50' }}>
      <PageAppBar title={T.title} back />
      {state.isLoading ? (
        <LoadingState />
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={submit}
          sx={{ maxWidth: 560, mx: 'auto', px: 2, py: 3 }}
        >
          <Stack spacing={2.5}>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <Badge
                overlap="circular"
                anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
                badgeContent={
                  <Box
                    aria-hidden
                    sx={{
                      width: 30,
                      height: 30,
                      borderRadius: '50%',
                      bgcolor: 'primary.main',
                      color: 'primary.contrastText',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      border: '2px solid #fff',
                    }}
                  >
                    <CameraAlt sx={{ fontSize: 16 }} />
                  </Box>
                }
              >
                <Avatar
                  src={user?.photoUrl ?? undefined}
                  alt={user?.displayName ?? ''}
                  sx={{ width: 96, height: 96, bgcolor: 'primary.main' }}
                >
                  <Person sx={{ fontSize: 56 }} />
                </Avatar>
              </Badge>
            </Box>
            <Typography sx={{ textAlign: 'center' }} color="text.secondary">
              {user?.email ?? ''}
            </Typography>
            <TextField
              label={T.name}
              value={state.form.name}
              onChange={(event) => state.setField('name', event.target.value)}
              error={Boolean(state.errors.name)}
              helperText={state.errors.name}
              autoComplete="name"
              slotProps={{
                htmlInput: { autoCapitalize: 'words' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PersonOutline />
                    </InputAdornment>
                  ),
                },
              }}
              fullWidth
            />
            <TextField
              label={T.phone}
              value={state.form.phone}
              onChange={(event) => state.setField('phone', event.target.value)}
              error={Boolean(state.errors.phone)}
              helperText={state.errors.phone ?? T.phoneExample}
              placeholder={T.phoneHint}
              type="tel"
              autoComplete="tel-national"
              slotProps={{
                htmlInput: { inputMode: 'tel' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PhoneOutlined sx={{ mr: 1 }} />
                      {T.phonePrefix}
                    </InputAdornment>
                  ),
                },
              }}
              fullWidth
            />
            <AddressBox
              summary={addressSummary(state.addresses, state.defaultAddress)}
              onOpen={() => void openAddresses()}
            />
            <Stack
              direction="row"
              spacing={1.5}
              sx={{
                p: 1.5,
                borderRadius: 2,
                bgcolor: '#E3F2FD',
                color: '#0D47A1',
                alignItems: 'center',
              }}
            >
              <InfoOutlined />
              <Typography variant="body2">{T.info}</Typography>
            </Stack>
            <Button
              type="submit"
              variant="contained"
              size="large"
              fullWidth
              loading={state.isSaving}
              loadingIndicator={<CircularProgress size={22} sx={{ color: '#fff' }} />}
              aria-label={T.save}
            >
              {T.save}
            </Button>
          </Stack>
        </Box>
      )}
    </Box>
  );
}
