import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Edit from '@mui/icons-material/Edit';
import Person from '@mui/icons-material/Person';
import { ACCOUNT_TEXTS as T, type AccountView } from '../model';
import { TONES } from '../../../lib/tones';

/** The blue header: the title and a card with the avatar, name, e-mail, role and the edit button. */
export function ProfileHeader({ view, onEdit }: { view: AccountView; onEdit: () => void }) {
  return (
    <Box
      component="header"
      sx={{
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        px: 2,
        pt: 'calc(env(safe-area-inset-top, 0px) + 20px)',
        pb: 3,
        borderBottomLeftRadius: 24,
        borderBottomRightRadius: 24,
      }}
    >
      <Box sx={{ maxWidth: 640, mx: 'auto' }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2 }}>
          <Person />
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            {T.title}
          </Typography>
        </Stack>
        <Card
          elevation={0}
          sx={{ p: 2, bgcolor: 'rgba(255,255,255,0.12)', color: 'inherit', borderRadius: 4 }}
        >
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <Avatar
              src={view.photoUrl ?? undefined}
              alt={view.name}
              sx={{ width: 64, height: 64, bgcolor: 'common.white', color: 'primary.main' }}
            >
              <Person sx={{ fontSize: 40 }} data-testid="avatar-fallback" />
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                variant="h6"
                component="p"
                data-testid="profile-name"
                sx={{
                  fontWeight: 700,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {view.name}
              </Typography>
              <Typography
                variant="body2"
                sx={{
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {view.headerEmail}
              </Typography>
              <Box
                component="span"
                data-testid="role-badge"
                sx={{
                  display: 'inline-block',
                  mt: 0.75,
                  px: 1.25,
                  py: 0.25,
                  borderRadius: 10,
                  bgcolor: TONES.green,
                  color: '#fff',
                  fontSize: 11,
                  fontWeight: 700,
                  letterSpacing: 0.5,
                }}
              >
                {view.role}
              </Box>
            </Box>
            <IconButton
              aria-label={T.editProfile}
              onClick={onEdit}
              sx={{ color: 'inherit', bgcolor: 'rgba(255,255,255,0.2)' }}
            >
              <Edit />
            </IconButton>
          </Stack>
        </Card>
      </Box>
    </Box>
  );
}
