import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LocationOn from '@mui/icons-material/LocationOn';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { EDIT_PROFILE_TEXTS as T, type AddressSummary } from '../model';
import { TONES } from '../../../lib/tones';

/** The saved-address summary of the profile editor; every part of it opens the address list. */
export function AddressBox({ summary, onOpen }: { summary: AddressSummary; onOpen: () => void }) {
  const { card } = summary;
  return (
    <Card variant="outlined" component="section" aria-label={T.addressTitle} sx={{ p: 2 }}>
      <Stack direction="row" sx={{ alignItems: 'center', mb: 1.5 }}>
        <LocationOn color="primary" />
        <Typography component="h2" sx={{ fontWeight: 700, ml: 1, flex: 1 }}>
          {T.addressTitle}
        </Typography>
        <Button size="small" onClick={onOpen} sx={{ px: 1.5 }}>
          {summary.action}
        </Button>
      </Stack>
      {summary.showWarning && (
        <ButtonBase
          onClick={onOpen}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            textAlign: 'left',
            gap: 1.5,
            p: 1.5,
            borderRadius: 2,
            border: `1px solid ${TONES.orange}`,
            bgcolor: '#FFF3E0',
            color: '#E65100',
          }}
        >
          <WarningAmber />
          <Typography variant="body2" sx={{ flex: 1 }}>
            {T.noAddress}
          </Typography>
          <ChevronRight />
        </ButtonBase>
      )}
      {card && (
        <ButtonBase
          onClick={onOpen}
          data-testid="default-address"
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            textAlign: 'left',
            gap: 1,
            p: 1.5,
            borderRadius: 2,
            border: 1,
            borderColor: 'divider',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 0.5 }}>
              <Chip size="small" label={card.label} color="primary" variant="outlined" />
              {card.isDefault && (
                <Chip
                  size="small"
                  label={T.primary}
                  sx={{ bgcolor: TONES.green, color: '#fff', fontWeight: 600 }}
                />
              )}
            </Stack>
            <Typography sx={{ fontWeight: 600 }}>{card.recipientName}</Typography>
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {card.fullAddress}
            </Typography>
          </Box>
          <ChevronRight sx={{ color: 'text.secondary' }} />
        </ButtonBase>
      )}
      {summary.others && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {summary.others}
        </Typography>
      )}
    </Card>
  );
}
