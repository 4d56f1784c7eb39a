import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import MyLocation from '@mui/icons-material/MyLocation';
import TouchApp from '@mui/icons-material/TouchApp';
import { TONES } from '../../../lib/tones';
import { LazyMapView } from '../../../widgets/lazy_map_view';
import type { CameraPosition, MapController, MoveInfo } from '../../../widgets/map_types';
import { ADDRESS_FORM_TEXTS as T, type Point } from '../model';
import { CentrePin } from './centre_pin';

export const MAP_HEIGHT = 220;

export interface MapSectionProps {
  camera: { target: Point; zoom: number };
  devicePosition: Point | null;
  hasPoint: boolean;
  isMapMoving: boolean;
  isGeocoding: boolean;
  isLoadingLocation: boolean;
  onMyLocation: () => void;
  onReady: (controller: MapController) => void;
  onCameraMoveStarted: (info: MoveInfo) => void;
  onCameraMove: (camera: CameraPosition) => void;
  onCameraIdle: (camera: CameraPosition) => void;
  /** While the keyboard is open the map and its hint fold away (the map stays loaded), leaving the room to the form. */
  collapsed?: boolean;
}

/** The map under the fixed centre pin, with the device-position button and the state badges. */
export function MapSection(props: MapSectionProps) {
  return (
    <Box sx={props.collapsed ? { height: 0, overflow: 'hidden' } : undefined}>
      <Box data-testid="address-map" sx={{ position: 'relative', height: MAP_HEIGHT }}>
        <LazyMapView
          center={props.camera.target}
          zoom={props.camera.zoom}
          height={MAP_HEIGHT}
          myLocation={props.devicePosition}
          onReady={props.onReady}
          onCameraMoveStarted={props.onCameraMoveStarted}
          onCameraMove={props.onCameraMove}
          onCameraIdle={props.onCameraIdle}
        >
          <CentrePin moving={props.isMapMoving} />
          {props.hasPoint && (
            <Chip
              icon={<CheckCircle sx={{ color: '#fff !important' }} />}
              label={T.pointChosen}
              size="small"
              sx={{
                position: 'absolute',
                top: 8,
                left: 8,
                zIndex: 1000,
                bgcolor: TONES.green,
                color: '#fff',
                fontWeight: 600,
              }}
            />
          )}
          {props.isGeocoding && (
            <Chip
              icon={<CircularProgress size={14} />}
              label={T.geocoding}
              size="small"
              sx={{
                position: 'absolute',
                bottom: 8,
                left: 8,
                zIndex: 1000,
                bgcolor: '#fff',
                boxShadow: 1,
              }}
            />
          )}
          <Fab
            size="small"
            aria-label={T.myLocation}
            onClick={props.onMyLocation}
            disabled={props.isLoadingLocation}
            sx={{
              position: 'absolute',
              right: 8,
              bottom: 24,
              zIndex: 1000,
              bgcolor: '#fff',
              color: 'primary.main',
              '&:hover': { bgcolor: '#f5f5f5' },
              '&.Mui-disabled': { bgcolor: '#fff' },
            }}
          >
            {props.isLoadingLocation ? <CircularProgress size={20} /> : <MyLocation />}
          </Fab>
        </LazyMapView>
      </Box>
      <Stack
        direction="row"
        spacing={1}
        sx={{
          alignItems: 'center',
          justifyContent: 'center',
          py: 0.75,
          bgcolor: '#FFF8E1',
          color: 'text.secondary',
        }}
      >
        <TouchApp sx={{ fontSize: 18 }} />
        <Typography variant="caption">{T.dragHint}</Typography>
      </Stack>
    </Box>
  );
}
