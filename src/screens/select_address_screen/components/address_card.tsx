import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import CloudOff from '@mui/icons-material/CloudOffOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import { TONES } from '../../../lib/tones';
import type { DeliveryAddress } from '../../../models/delivery_address';
import {
  SELECT_ADDRESS_TEXTS as T,
  coordinateLine,
  detailLine,
  type AddressChange,
} from '../model';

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
        bgcolor: chosen ? TONES.green800 : 'transparent',
        color: '#fff',
      }}
    >
      {chosen && <Check sx={{ fontSize: 18 }} />}
    </Box>
  );
}

const FAILED_RED = '#C62828';

/** Where the item's change stands, announced as it moves on. */
function ChangeState({ change }: { change: AddressChange }) {
  const failed = change.state === 'failed';
  const title = failed
    ? T.notSaved
    : change.state === 'waiting'
      ? T.waiting
      : change.kind === 'save'
        ? T.saving
        : T.deleting;
  const hint = failed
    ? T.notSavedHint
    : change.state === 'waiting'
      ? change.kind === 'save'
        ? T.saveWaitingHint
        : T.deleteWaitingHint
      : null;
  return (
    <Stack
      role="status"
      data-testid="address-change"
      direction="row"
      spacing={1.5}
      sx={{ alignItems: 'flex-start', px: 2, pb: 1, color: failed ? FAILED_RED : 'text.secondary' }}
    >
      {/* Under the choice mark, so the text lines up with the address above it. */}
      <Box sx={{ width: 24, flexShrink: 0, display: 'flex', justifyContent: 'center', pt: 0.25 }}>
        {failed ? (
          <ErrorOutline sx={{ fontSize: 20 }} />
        ) : change.state === 'waiting' ? (
          <CloudOff sx={{ fontSize: 20 }} />
        ) : (
          <CircularProgress size={18} thickness={5} sx={{ color: TONES.green800 }} />
        )}
      </Box>
      <Box>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        {hint && <Typography variant="caption">{hint}</Typography>}
      </Box>
    </Stack>
  );
}

/**
 * One saved address: tapping it chooses it; "Ubah" and "Hapus" act on it instead. While a
 * change of it is under way it says so and offers nothing; after a failed save it offers
 * "Coba Lagi", "Ubah" (the form with what was typed) and "Batalkan".
 */
export function AddressCard({
  address,
  chosen,
  change = null,
  onChoose,
  onEdit,
  onDelete,
  onRetry,
  onDiscard,
}: {
  address: DeliveryAddress;
  chosen: boolean;
  change?: AddressChange | null;
  onChoose: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onRetry?: () => void;
  onDiscard?: () => void;
}) {
  const coordinates = coordinateLine(address);
  const detail = detailLine(address);
  const failed = change?.state === 'failed';
  const card = useRef<HTMLElement>(null);
  // A change shows where the customer looks: a new address comes last, maybe below the fold.
  const state = change ? `${change.kind} ${change.state}` : null;
  useEffect(() => {
    if (state) card.current?.scrollIntoView?.({ block: 'center' });
  }, [state]);
  return (
    <Card
      ref={card}
      variant="outlined"
      component="article"
      aria-label={address.label}
      aria-busy={change !== null && !failed}
      sx={{
        bgcolor: '#fff',
        borderColor: failed ? FAILED_RED : chosen ? TONES.green800 : 'divider',
      }}
    >
      <ButtonBase
        onClick={onChoose}
        disabled={change !== null}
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
              sx={{ bgcolor: '#E8F5E9', color: TONES.green800, fontWeight: 600 }}
            />
            {address.isDefault && (
              <Chip
                size="small"
                variant="outlined"
                label={T.primary}
                sx={{ borderColor: TONES.green800, color: TONES.green800 }}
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
      {change && <ChangeState change={change} />}
      {change === null && (
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', px: 1, pb: 1 }}>
          <Button size="small" onClick={onEdit} sx={{ color: TONES.green800, px: 2 }}>
            {T.edit}
          </Button>
          <Button size="small" color="error" onClick={onDelete} sx={{ px: 2 }}>
            {T.delete}
          </Button>
        </Stack>
      )}
      {failed && (
        <Stack
          direction="row"
          spacing={1}
          sx={{ justifyContent: 'flex-end', flexWrap: 'wrap', px: 1, pb: 1 }}
        >
          <Button size="small" onClick={onDiscard} sx={{ color: 'text.secondary', px: 1.5 }}>
            {T.discard}
          </Button>
          <Button size="small" onClick={onEdit} sx={{ color: TONES.green800, px: 1.5 }}>
            {T.edit}
          </Button>
          <Button
            size="small"
            variant="contained"
            onClick={onRetry}
            sx={{ px: 2, bgcolor: TONES.green800 }}
          >
            {T.retry}
          </Button>
        </Stack>
      )}
    </Card>
  );
}
