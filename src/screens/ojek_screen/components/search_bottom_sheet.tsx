/*
 * Draws the place search sheet and keeps no state of its own: `useSearchSheet` supplies the text,
 * busy flag, error and both result lists, along with the actions that rows and buttons call.
 * Choices from the lists and the device position go through that hook, which is given
 * `onLocationSelected`, while the map picker and the close button call their props directly. The
 * header, field and quick actions stay in place as only the body below them changes, so typing
 * keeps its focus while results load.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Clear from '@mui/icons-material/Clear';
import Close from '@mui/icons-material/Close';
import LocationOn from '@mui/icons-material/LocationOn';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import Search from '@mui/icons-material/Search';
import { TONES } from '../../../lib/tones';
import type { RideLocation } from '../../../models/ojek_ride';
import { RIDE_TEXTS as T } from '../model';
import { getPlaceIcon } from './place_icon';
import { useSearchSheet, type RidePlaceDeps } from './use_search_sheet';

export type { RidePlaceDeps } from './use_search_sheet';

/** The sheet's size as shares of the screen height: where it opens, and how far it drags. */
export const SEARCH_SHEET_LAYOUT = { draggable: { initial: 0.92, snaps: [0.5, 0.92, 0.95] } };

export interface SearchBottomSheetProps {
  title: string;
  /** The bias point of every request (the ride's pickup). */
  currentLocation?: RideLocation | null;
  /**
   * Handed to the hook and not called in this component, so a tapped row reaches it only by way of
   * the hook's actions.
   */
  onLocationSelected: (location: RideLocation) => void;
  onPickFromMap: () => void;
  /** The close button. */
  onClose: () => void;
  /**
   * Passed on to the hook unread.
   */
  deps: RidePlaceDeps;
}

/**
 * `flex: 1` gives the buttons in the row equal widths whatever the length of their labels.
 */
function QuickAction({
  icon,
  color,
  label,
  onClick,
}: {
  icon: ReactNode;
  /**
   * Needs a six-digit hex colour, because two alpha digits are appended for the background: 14 is
   * 20 of 255, about 8 percent. A named colour or `rgb()` value would turn into invalid CSS.
   */
  color: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: 1,
        gap: 1,
        py: 1.5,
        borderRadius: 3,
        bgcolor: `${color}14`,
        color,
        fontWeight: 600,
        fontSize: 14,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * `flex: 'none'` keeps the square at 40 px when long text competes for the row. Its size and
 * margin also fix the divider inset in the predictions list: at the default 8 px spacing, 16 of
 * row padding, 40 of tile and 16 of margin make the 72 px of `ml: 9`. The colour again takes
 * appended alpha, 1A being about 10 percent.
 */
function TileIcon({ children, color }: { children: ReactNode; color: string }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        mr: 2,
        flex: 'none',
        borderRadius: 2,
        display: 'grid',
        placeItems: 'center',
        bgcolor: `${color}1A`,
        color,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The ride page's place search: nearby places before anything is typed, a text search with
 * an autocomplete fallback, the device position and the map picker. It hands the chosen
 * place to `onLocationSelected`; the ride page closes it.
 */
export function SearchBottomSheet({
  title,
  currentLocation,
  onLocationSelected,
  onPickFromMap,
  onClose,
  deps,
}: SearchBottomSheetProps) {
  const sheet = useSearchSheet(currentLocation, onLocationSelected, deps);

  // The order of the branches is a ranking: busy, then predictions, then nearby places, then the
  // hint. The lists may both be filled, and only the first match is drawn.
  let body: ReactNode;
  // The spinner replaces the rows, so an older result cannot be tapped while new ones load. The
  // error text lies outside the body and is not hidden by it.
  if (sheet.isBusy) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  } else if (sheet.predictions.length > 0) {
    // The index in the key keeps it unique even if a place id appears twice. Dividers are drawn
    // from the second row on, so three results get two. `||` falls back to the description for an
    // empty main text as well as a missing one. `void` marks the result of `selectPlace` as
    // deliberately not awaited.
    body = (
      <List disablePadding aria-label="Hasil pencarian">
        {sheet.predictions.map((entry, index) => (
          <Box component="li" key={`${entry.placeId}-${index}`}>
            {index > 0 && <Divider component="div" sx={{ ml: 9 }} />}
            <ListItemButton onClick={() => void sheet.selectPlace(entry)} sx={{ px: 2 }}>
              <TileIcon color={TONES.red}>
                <LocationOn />
              </TileIcon>
              <ListItemText
                primary={entry.mainText || entry.description}
                secondary={entry.secondaryText}
                slotProps={{ secondary: { noWrap: true } }}
              />
            </ListItemButton>
          </Box>
        ))}
      </List>
    );
  } else if (sheet.nearby.length > 0) {
    // Reached only with no predictions, so nearby places give way as soon as a search returns
    // something and come back when its results are emptied.
    body = (
      <>
        <Typography sx={{ px: 2, pt: 1.5, pb: 0.5, fontWeight: 700, fontSize: 14 }}>
          {T.nearby}
        </Typography>
        <List disablePadding aria-label={T.nearby}>
          {sheet.nearby.map((place, index) => {
            // The capital letter matters: JSX reads a lowercase tag as an HTML element and would
            // not render the component held in the variable.
            const Icon = getPlaceIcon(place.types);
            return (
              <Box component="li" key={`${place.placeId}-${index}`}>
                <ListItemButton onClick={() => sheet.selectNearby(place)} sx={{ px: 2 }}>
                  <TileIcon color={TONES.blue}>
                    <Icon />
                  </TileIcon>
                  <ListItemText
                    primary={place.name}
                    secondary={place.address}
                    slotProps={{ secondary: { noWrap: true } }}
                  />
                </ListItemButton>
              </Box>
            );
          })}
        </List>
      </>
    );
  } else {
    // Stands for both lists being empty, whatever the cause.
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6, color: 'grey.500', gap: 1 }}>
        <Search sx={{ fontSize: 64, color: 'grey.400' }} />
        <Typography color="text.secondary">{T.typeToSearch}</Typography>
      </Box>
    );
  }

  // The field is controlled by the hook's text, so typing shows only after `onSearchChanged` has
  // updated it. The clear button exists only while there is text. `role="alert"` has screen
  // readers announce an error when it appears, without moving focus out of the field.
  return (
    <Box data-testid="search-sheet" sx={{ bgcolor: 'background.paper', pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
        <IconButton aria-label="Tutup" onClick={onClose} sx={{ bgcolor: 'grey.100' }}>
          <Close fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ px: 2 }}>
        <TextField
          fullWidth
          autoFocus
          placeholder={T.searchHint}
          value={sheet.text}
          onChange={(event) => sheet.onSearchChanged(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': T.searchHint },
            input: {
              sx: { bgcolor: 'grey.100', borderRadius: 3, '& fieldset': { border: 'none' } },
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment: sheet.text ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Hapus pencarian" onClick={sheet.clear} edge="end">
                    <Clear />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5, mb: 1.5 }}>
          <QuickAction
            icon={<MyLocation />}
            color={TONES.blue}
            label={T.currentLocation}
            onClick={() => void sheet.takeCurrentLocation()}
          />
          <QuickAction
            icon={<MapOutlined />}
            color={TONES.green}
            label={T.pickFromMap}
            onClick={onPickFromMap}
          />
        </Box>
        {sheet.error && (
          <Typography role="alert" sx={{ color: '#D32F2F', fontSize: 13, mb: 1 }}>
            {sheet.error}
          </Typography>
        )}
      </Box>
      <Divider />
      {body}
    </Box>
  );
}
