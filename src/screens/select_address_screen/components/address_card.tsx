import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import MyLocation from '@mui/icons-material/MyLocation';
import type { DeliveryAddress } from '../../../models/delivery_address';
import { SELECT_ADDRESS_TEXTS as T, coordinateLine, detailLine } from '../model';

export const ADDRESS_GREEN = '#2E7D32';

function ChoiceMark({ chosen }: { chosen: boolean }) {
  return (
    <Box
      data-testid={chosen ? 'chosen-mark' : 'choice-ring'}
      sx={{
        width: 24,
        height: 24,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: chosen ? 'none' : '2px solid #BDBDBD',
        bgcolor: chosen ? ADDRESS_GREEN : 'transparent',
        color: '#fff',
      }}
    >
      {chosen && <Check sx={{ fontSize: 18 }} />}
    </Box>
  );
}

/** One saved address: tapping it chooses it; "Ubah" and "Hapus" act on it instead. */
export function AddressCard({
  address,
  chosen,
  onChoose,
  onEdit,
  onDelete,
}: {
  address: DeliveryAddress;
  chosen: boolean;
  onChoose: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const coordinates = coordinateLine(address);
  const detail = detailLine(address);
  return (
    <Card
      variant="outlined"
      component="article"
      aria-label={address.label}
      sx={{ bgcolor: '#fff', borderColor: chosen ? ADDRESS_GREEN : 'divider' }}
    >
      <ButtonBase
        onClick={onChoose}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          textAlign: 'left',
          gap: 1.5,
          p: 2,
          pb: 1,
        }}
      >
        <ChoiceMark chosen={chosen} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack
            direction="row"
            spacing={1}
            sx={{ alignItems: 'center', mb: 0.75, flexWrap: 'wrap' }}
          >
            <Chip
              size="small"
              label={address.label}
              sx={{ bgcolor: '#E8F5E9', color: ADDRESS_GREEN, fontWeight: 600 }}
            />
            {address.isDefault && (
              <Chip
                size="small"
                variant="outlined"
                label={T.primary}
                sx={{ borderColor: ADDRESS_GREEN, color: ADDRESS_GREEN }}
              />
            )}
          </Stack>
          <Typography sx={{ fontWeight: 600 }}>{address.recipientName}</Typography>
          <Typography variant="body2" color="text.secondary">
            {address.phoneNumber}
          </Typography>
          <Typography
            variant="body2"
            sx={{
              mt: 0.5,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {address.fullAddress}
          </Typography>
          {detail && (
            <Typography variant="caption" color="text.secondary" component="p">
              {detail}
            </Typography>
          )}
          {coordinates && (
            <Stack
              direction="row"
              spacing={0.5}
              sx={{ alignItems: 'center', mt: 0.5, color: 'text.secondary' }}
            >
              <MyLocation sx={{ fontSize: 14 }} />
              <Typography variant="caption" sx={{ fontFamily: 'monospace' }}>
                {coordinates}
              </Typography>
            </Stack>
          )}
        </Box>
      </ButtonBase>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', px: 1, pb: 1 }}>
        <Button size="small" onClick={onEdit} sx={{ color: ADDRESS_GREEN, px: 2 }}>
          {T.edit}
        </Button>
        <Button size="small" color="error" onClick={onDelete} sx={{ px: 2 }}>
          {T.delete}
        </Button>
      </Stack>
    </Card>
  );
}
