import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageAppBar } from '../../widgets/page_app_bar';

/** The account page of the home shell (a plain page for now). */
export function AccountScreen() {
  return (
    <Box data-screen="account" sx={{ height: '100%', overflowY: 'auto', bgcolor: 'grey.50' }}>
      <PageAppBar title="Akun" back={false} />
      <Typography color="text.secondary" sx={{ p: 2 }}>
        Akun
      </Typography>
    </Box>
  );
}
