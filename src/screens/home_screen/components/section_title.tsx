import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** A section's title at the left and, when given, its "Lihat Semua" button at the right end. */
export function SectionTitle({ title, onSeeAll }: { title: string; onSeeAll?: () => void }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 2,
        mb: 1,
        minHeight: 36,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
        {title}
      </Typography>
      {onSeeAll && (
        <Button size="small" onClick={onSeeAll} sx={{ px: 1, minHeight: 32, fontWeight: 600 }}>
          Lihat Semua
        </Button>
      )}
    </Box>
  );
}
