import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

/** The signed-in home; for now an app bar titled "Tavrin" over an empty page. */
export function HomeScreen() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }} data-screen="home">
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Tavrin
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
