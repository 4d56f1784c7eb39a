/*
 * Draws a full-screen map with a search bar on top and a confirm panel at the bottom, and takes
 * what it shows from `useMapPicker`. Map taps, typing, the device-position button and chosen
 * results go to that hook's callbacks, and the values the hook returns on the next render decide
 * which panels appear. The page closes in two ways, both through the navigator: the back arrow
 * pops without a value here, while the confirm button calls the hook, which pops with a
 * `RideLocation`. The services are settled once, when the page mounts, and handed to the hook.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import LocationOff from '@mui/icons-material/LocationOffRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocationRounded';
import Search from '@mui/icons-material/Search';
import TouchApp from '@mui/icons-material/TouchAppRounded';
import { TONES } from '../../lib/tones';
import type { RideLocation } from '../../models/ojek_ride';
import { useNavigator } from '../../platform/navigation';
import { LocationService } from '../../services/location_service';
import { ridePlaces } from '../../services/places_service';
import { LazyMapView } from '../../widgets/lazy_map_view';
import { MarkerHue } from '../../widgets/map_types';
import { PICKER_TEXTS as T, useMapPicker, type MapPickerDeps } from './use_map_picker';

export type { MapPickerDeps } from './use_map_picker';

/**
 * Both props count only when the page mounts: `deps` is held in state, and the hook reads
 * `initialLocation` in a state initializer and in an effect that runs once. Passing another
 * location to a mounted picker therefore moves nothing; it needs a remount, for instance through a
 * new `key`. Leaving `initialLocation` out and passing null mean the same.
 */
export interface MapPickerScreenProps {
  /** The place the field already has; none for an empty field. */
  initialLocation?: RideLocation | null;
  /** Tests hand in their own; the app uses the ride's place client and the location service. */
  deps?: MapPickerDeps;
}

/**
 * Built once at module level, so pages opened without `deps` share the same services. The hook's
 * callbacks list `places` and `location` as dependencies, so a service object made anew on each
 * render would also make those callbacks anew each time. `MapPickerDeps` names just the four
 * methods the picker calls, which is why the whole services fit here.
 */
const appDeps: MapPickerDeps = { places: ridePlaces, location: LocationService };

/**
 * A full-screen map on which the customer picks a ride's pickup or destination: a tap on
 * the map, a place search or the device position. It closes with the picked point as a
 * `RideLocation`, or with nothing on Back.
 */
export function MapPickerScreen({ initialLocation, deps }: MapPickerScreenProps = {}) {
  // Used here for leaving without a choice. The hook takes its own navigator for the confirmed
  // result, so a caller must accept both outcomes: a popped `RideLocation`, or no value after the
  // back arrow.
  const navigator = useNavigator();
  // The state initializer runs on the first render only, so the services stay the same ones for
  // the page's whole life, even if a parent passes a new `deps` object while a look-up is under
  // way. There is no setter on purpose: swapping services midway would mix answers from two
  // sources.
  const [given] = useState(() => deps ?? appDeps);
  // `?? null` folds a missing location into null, the one value the hook's parameter type has for
  // an empty field. The difference matters at once: with null the hook asks for the device
  // position on mount and the veil below appears, while with a location the page opens on that
  // point at zoom 16 with its address already in the panel, and no position is requested.
  const picker = useMapPicker(initialLocation ?? null, given);
  // A point alone is not enough, because the result carries an address too. After a map tap
  // `selected` is set at once but `isLoadingAddress` is true, so the button stays disabled; when
  // the look-up ends, with or without an address, it becomes enabled. A page opened with a
  // location can be confirmed straight away. Details of a chosen search result do not disable the
  // button: `confirmLocation` waits for those itself.
  const canConfirm = picker.selected !== null && !picker.isLoadingAddress;

  // Layers are ordered by `zIndex`: locating veil 500, hint 550, header and bottom panel 600,
  // results 700. The veil thus dims the map but leaves the back arrow, search field and panel
  // usable while the position is read. The hint and the results sit at nearly the same height,
  // 140px and 120px, so the hint is drawn only while `showResults` is false. Inside the results
  // the order of tests matters: searching comes first, then failure, then the list, and "not
  // found" only when a finished search gave an empty list.
  return (
    <Box
      data-screen="map-picker"
      sx={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}
    >
      <LazyMapView
        center={picker.startCamera.center}
        zoom={picker.startCamera.zoom}
        myLocation={picker.devicePosition}
        markers={
          picker.selected ? [{ id: 'selected', position: picker.selected, hue: MarkerHue.red }] : []
        }
        onTap={picker.onMapTap}
        onReady={picker.onMapReady}
      />

      {picker.isLoadingLocation && (
        <Box
          data-testid="locating-veil"
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 500,
            bgcolor: 'rgba(0,0,0,0.26)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CircularProgress aria-label="Mencari lokasi Anda" sx={{ color: '#fff' }} />
        </Box>
      )}

      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 600,
          pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          pb: 1.5,
          px: 1,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.5), rgba(0,0,0,0))',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton aria-label="Kembali" onClick={() => navigator.pop()} sx={{ color: '#fff' }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, color: '#fff', fontSize: 18, fontWeight: 700 }}>
            {T.title}
          </Typography>
          <Tooltip title={T.myLocation}>
            <IconButton
              aria-label={T.myLocation}
              onClick={() => void picker.getCurrentLocation()}
              sx={{
                bgcolor: '#fff',
                borderRadius: 2,
                color: TONES.blue,
                '&:hover': { bgcolor: '#fff' },
              }}
            >
              <MyLocation />
            </IconButton>
          </Tooltip>
        </Box>
        <Paper elevation={3} sx={{ mt: 1, mx: 1, borderRadius: 3, px: 1.5, py: 0.5 }}>
          <InputBase
            fullWidth
            value={picker.search}
            placeholder={T.searchHint}
            onChange={(event) => picker.onSearchChanged(event.target.value)}
            onFocus={picker.onSearchFocus}
            inputProps={{ 'aria-label': T.searchHint }}
            startAdornment={
              <InputAdornment position="start">
                <Search sx={{ color: TONES.blue }} />
              </InputAdornment>
            }
            endAdornment={
              picker.search ? (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    aria-label="Hapus pencarian"
                    onClick={picker.clearSearch}
                    sx={{ color: 'grey.500' }}
                  >
                    <Close fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined
            }
          />
        </Paper>
      </Box>

      {picker.showResults && (
        <Paper
          elevation={4}
          aria-label="Hasil pencarian"
          role="region"
          sx={{
            position: 'absolute',
            zIndex: 700,
            left: 16,
            right: 16,
            top: 'calc(env(safe-area-inset-top, 0px) + 120px)',
            maxHeight: 300,
            overflowY: 'auto',
            borderRadius: 3,
          }}
        >
          {picker.isSearching ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
              <CircularProgress size={24} aria-label="Mencari" sx={{ color: TONES.blue }} />
            </Box>
          ) : picker.searchFailed ? (
            <Typography role="alert" sx={{ p: 2, color: '#D32F2F', fontSize: 14 }}>
              {T.searchFailed}
            </Typography>
          ) : picker.results.length > 0 ? (
            <List dense disablePadding>
              {picker.results.map((entry, index) => (
                <Box component="li" key={`${entry.placeId}-${index}`}>
                  {index > 0 && <Divider component="div" sx={{ ml: 7 }} />}
                  <ListItemButton onClick={() => picker.selectResult(entry)}>
                    <Box
                      sx={{
                        width: 36,
                        height: 36,
                        mr: 1.5,
                        flex: 'none',
                        borderRadius: 2,
                        display: 'grid',
                        placeItems: 'center',
                        bgcolor: `${TONES.blue}1A`,
                        color: TONES.blue,
                      }}
                    >
                      <LocationOnRounded fontSize="small" />
                    </Box>
                    <ListItemText
                      primary={entry.mainText || entry.description}
                      secondary={entry.secondaryText}
                      slotProps={{
                        primary: { noWrap: true },
                        secondary: { noWrap: true },
                      }}
                    />
                  </ListItemButton>
                </Box>
              ))}
            </List>
          ) : (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 2, color: 'grey.500' }}>
              <LocationOff />
              <Typography sx={{ fontSize: 14 }}>{T.notFound}</Typography>
            </Box>
          )}
        </Paper>
      )}

      {!picker.selected && !picker.showResults && (
        <Paper
          elevation={2}
          sx={{
            position: 'absolute',
            zIndex: 550,
            left: 20,
            right: 20,
            top: 'calc(env(safe-area-inset-top, 0px) + 140px)',
            borderRadius: 3,
            p: 1.5,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <TouchApp sx={{ color: TONES.blue }} />
          <Typography sx={{ fontSize: 14 }}>{T.hint}</Typography>
        </Paper>
      )}

      <Paper
        elevation={8}
        sx={{
          position: 'absolute',
          zIndex: 600,
          left: 0,
          right: 0,
          bottom: 0,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          p: 2,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, mb: 2 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              flex: 'none',
              borderRadius: 2,
              display: 'grid',
              placeItems: 'center',
              bgcolor: '#F443361A',
              color: TONES.red,
            }}
          >
            <LocationOn />
          </Box>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{T.selected}</Typography>
            {picker.isLoadingAddress ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <CircularProgress size={14} sx={{ color: TONES.blue }} />
                <Typography sx={{ fontSize: 14 }}>{T.loadingAddress}</Typography>
              </Box>
            ) : (
              <Typography
                data-testid="picked-address"
                sx={{
                  fontSize: 14,
                  fontWeight: 500,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {picker.address ?? T.tapMap}
              </Typography>
            )}
          </Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={!canConfirm}
          onClick={() => void picker.confirmLocation()}
          sx={{
            bgcolor: TONES.blue,
            color: '#fff',
            py: 1.5,
            borderRadius: 3,
            fontWeight: 700,
            textTransform: 'none',
          }}
        >
          {T.confirm}
        </Button>
      </Paper>
    </Box>
  );
}
