import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CalendarToday from '@mui/icons-material/CalendarToday';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Settings from '@mui/icons-material/Settings';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { accounts as appAccounts } from '../../platform/accounts';
import { useNavigator } from '../../platform/navigation';
import { AuthService } from '../../services/auth_service';
import { LoadingState } from '../../widgets/page_states';
import { openScreen, type RouteParams } from '../../app/routes';
import { showAboutDialog, showLogoutDialog } from './components/dialogs';
import { ProfileHeader } from './components/profile_header';
import { ActionTile, InfoTile, SectionCard } from './components/section_card';
import { ACCOUNT_TEXTS as T, accountView } from './model';
import { useAccountProfile, useLogout, type AccountAuth, type CurrentAccount } from './use_account';

export interface AccountScreenProps {
  /** Tests hand in their own clients; the app uses its own. */
  authService?: AccountAuth;
  accounts?: CurrentAccount;
  /** What the profile editor and the address list opened from here work with. */
  profileDeps?: RouteParams<'EditProfileScreen'>['deps'];
}

/** The "Akun" page of the home shell: the profile, the account menu and the sign-out. */
export function AccountScreen({ authService, accounts, profileDeps }: AccountScreenProps = {}) {
  const [auth] = useState<AccountAuth>(() => authService ?? new AuthService());
  const account = accounts ?? profileDeps?.accounts ?? appAccounts;
  const navigator = useNavigator();
  const { userData, isLoading, loadUserData } = useAccountProfile(auth, account);
  const logout = useLogout(auth, showLogoutDialog);

  if (isLoading) return <LoadingState />;

  // The account is read afresh at every redraw (a saved edit renames it).
  const view = accountView(account.currentUser, userData);

  async function editProfile() {
    const saved = await openScreen(navigator, 'EditProfileScreen', { deps: profileDeps });
    if (saved === true) void loadUserData();
  }

  return (
    <Box data-screen="account" sx={{ height: '100%', overflowY: 'auto', pb: 12 }}>
      <ProfileHeader view={view} onEdit={() => void editProfile()} />
      <Stack spacing={2} sx={{ maxWidth: 640, mx: 'auto', px: 2, pt: 2 }}>
        <SectionCard icon={<InfoOutlined />} title={T.infoSection}>
          <InfoTile icon={<EmailOutlined />} label={T.email} value={view.email} />
          <InfoTile icon={<PhoneOutlined />} label={T.phone} value={view.phone} />
          <InfoTile icon={<CalendarToday />} label={T.joined} value={view.joined} />
          <InfoTile icon={<Login />} label={T.loginVia} value={view.loginVia} />
        </SectionCard>
        <SectionCard icon={<ShoppingBagOutlined />} title={T.ordersSection}>
          <ActionTile
            icon={<ReceiptLong />}
            title={T.orders}
            subtitle={T.ordersHint}
            onClick={() => void openScreen(navigator, 'OrderHistoryScreen', { isEmbedded: false })}
          />
          <Divider variant="inset" />
          <ActionTile
            icon={<LocationOn />}
            title={T.addresses}
            subtitle={T.addressesHint}
            onClick={() =>
              void openScreen(navigator, 'SelectAddressScreen', {
                orderService: profileDeps?.orderService,
              })
            }
          />
        </SectionCard>
        <SectionCard icon={<Settings />} title={T.settingsSection}>
          <ActionTile
            icon={<HelpOutline />}
            title={T.help}
            subtitle={T.helpHint}
            onClick={() => void openScreen(navigator, 'ReportScreen')}
          />
          <Divider variant="inset" />
          <ActionTile
            icon={<InfoOutlined />}
            title={T.about}
            subtitle={T.aboutHint}
            onClick={() => void showAboutDialog()}
          />
        </SectionCard>
        <Button
          variant="contained"
          color="error"
          size="large"
          fullWidth
          startIcon={<Logout />}
          onClick={() => void logout()}
        >
          {T.logout}
        </Button>
        <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
          {T.version}
        </Typography>
      </Stack>
    </Box>
  );
}
