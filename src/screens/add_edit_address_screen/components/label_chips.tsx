import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import { LABEL_OPTIONS } from '../model';
import { TONES } from '../../../lib/tones';

/** One chip per label; the chip whose text the label field holds is highlighted. */
export function LabelChips({ value, onPick }: { value: string; onPick: (label: string) => void }) {
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
      {LABEL_OPTIONS.map((label) => {
        const selected = value === label;
        return (
          <Chip
            key={label}
            label={label}
            clickable
            aria-pressed={selected}
            onClick={() => onPick(label)}
            variant={selected ? 'filled' : 'outlined'}
            sx={
              selected
                ? {
                    bgcolor: TONES.orange700,
                    color: '#fff',
                    fontWeight: 600,
                    '&:hover': { bgcolor: TONES.orange700 },
                  }
                : undefined
            }
          />
        );
      })}
    </Stack>
  );
}
