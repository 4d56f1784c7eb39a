import Box from '@mui/material/Box';
import Rating from '@mui/material/Rating';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';

export interface StarPickerProps {
  /** The group's accessible name ("Jumlah bintang", "Rating Driver", …). */
  label: string;
  /** 1 to 5. */
  value: number;
  onChange: (stars: number) => void;
  /** The stars' size in pixels. */
  size: number;
  /** The space left and right of each star, in pixels. */
  padX: number;
  /** The space above and below each star, in pixels. */
  padY: number;
  /** The outlined stars' colour: a palette path or a CSS colour (the filled ones are amber). */
  emptyColor?: string;
  /** Rounded stars, or the square-cornered ones. */
  shape?: 'rounded' | 'square';
}

const ICONS = {
  rounded: { filled: StarRounded, empty: StarOutlineRounded },
  square: { filled: Star, empty: StarBorder },
} as const;

/**
 * Five stars to pick from, each a radio named "N bintang" in a group named by `label`; the
 * arrow keys move the choice. A star picked again keeps its value: a rating is never empty.
 */
export function StarPicker({
  label,
  value,
  onChange,
  size,
  padX,
  padY,
  emptyColor = 'tones.amber',
  shape = 'rounded',
}: StarPickerProps) {
  const { filled: Filled, empty: Empty } = ICONS[shape];
  const width = size + 2 * padX;
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', justifyContent: 'center' }}>
      <Rating
        value={value}
        max={5}
        // The star is the radio that changed: the library's pointer position can be unknown
        // (no layout), and a star tapped again would clear the rating.
        onChange={(event) => {
          const stars = Number((event.target as HTMLInputElement).value);
          if (stars >= 1 && stars <= 5) onChange(stars);
        }}
        getLabelText={(stars) => `${stars} bintang`}
        icon={<Filled fontSize="inherit" />}
        emptyIcon={<Empty fontSize="inherit" />}
        sx={{
          fontSize: size,
          color: 'tones.amber',
          '& .MuiRating-icon': { px: `${padX}px`, py: `${padY}px` },
          // The focus ring goes round the focused star (its radio), not round the row.
          '&.Mui-focusVisible': { outline: 'none' },
          // Each star's radio lies, transparent, over its star instead of in a corner of the row:
          // a tap, or a test's click on the radio, lands on the star it names.
          '& > input.MuiRating-visuallyHidden': {
            position: 'relative',
            clip: 'auto',
            clipPath: 'none',
            width: `${width}px`,
            height: `${size + 2 * padY}px`,
            margin: `0 0 0 -${width}px`,
            zIndex: 1,
            appearance: 'none',
            background: 'transparent',
            cursor: 'pointer',
          },
          '& .MuiRating-iconEmpty': { color: emptyColor },
          // The "no stars" choice of the library's picker: a rating here always has stars.
          '& .MuiRating-label': { display: 'none' },
        }}
      />
    </Box>
  );
}
