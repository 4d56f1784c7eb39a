import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageAppBar } from '../../widgets/page_app_bar';

/** The profile editor (a plain page for now); it closes with no result. */
export function EditProfileScreen() {
  return (
    <Box data-screen="edit-profile" sx={{ minHeight: '100dvh', bgcolor: 'grey.50' }}>
      <PageAppBar title="Edit Profil" back />
      <Typography color="text.secondary" sx={{ p: 2 }}>
        Edit Profil
      </Typography>
    </Box>
  );
}
