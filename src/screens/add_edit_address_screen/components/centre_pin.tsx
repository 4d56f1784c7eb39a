import Box from '@mui/material/Box';
import LocationOn from '@mui/icons-material/LocationOn';
import { TONES } from '../../../lib/tones';

const PIN_SIZE = 48;
/** Where the tip of the location icon sits, as a share of its height. */
const TIP = 22 / 24;

/**
 * The pin over the map's centre: its tip marks the chosen point, with a small dark dot under
 * it. It lets touches through to the map and grows while the map moves.
 */
export function CentrePin({ moving }: { moving: boolean }) {
  return (
    <>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 6,
          height: 6,
          borderRadius: '50%',
          bgcolor: 'rgba(0,0,0,0.6)',
          transform: 'translate(-50%, -50%)',
          pointerEvents: 'none',
          zIndex: 500,
        }}
      />
      <Box
        data-testid="centre-pin"
        data-moving={moving ? 'true' : 'false'}
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: PIN_SIZE,
          height: PIN_SIZE,
          marginLeft: `${-PIN_SIZE / 2}px`,
          marginTop: `${-PIN_SIZE * TIP}px`,
          transformOrigin: `50% ${TIP * 100}%`,
          transform: moving ? 'scale(1.3)' : 'scale(1)',
          transition: 'transform 150ms ease-out',
          pointerEvents: 'none',
          zIndex: 501,
          color: TONES.orange700,
          filter: 'drop-shadow(0 2px 2px rgba(0,0,0,0.35))',
        }}
      >
        <LocationOn sx={{ fontSize: PIN_SIZE, display: 'block' }} />
      </Box>
    </>
  );
}
