import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Clear from '@mui/icons-material/Clear';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Search from '@mui/icons-material/Search';
import { Fragment } from 'react';
import { ADDRESS_FORM_TEXTS as T } from '../model';
import type { PlaceMap } from '../../../services/places_service';

export interface SearchBoxProps {
  value: string;
  onChange: (text: string) => void;
  onClear: () => void;
  isSearching: boolean;
  showPredictions: boolean;
  predictions: PlaceMap[];
  onSelect: (place: PlaceMap) => void;
}

/** The place search field and, under it, its results or the no-result text. */
export function SearchBox(props: SearchBoxProps) {
  const { value, isSearching, showPredictions, predictions } = props;
  let end = null;
  if (value !== '') {
    end = (
      <IconButton aria-label={T.clearSearch} edge="end" size="small" onClick={props.onClear}>
        <Clear />
      </IconButton>
    );
  } else if (isSearching) {
    end = <CircularProgress size={18} aria-label="Mencari" />;
  }
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1, bgcolor: '#fff' }}>
      <TextField
        value={value}
        onChange={(event) => props.onChange(event.target.value)}
        placeholder={T.searchHint}
        size="small"
        fullWidth
        autoComplete="off"
        slotProps={{
          htmlInput: { 'aria-label': T.searchHint, enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment: end && <InputAdornment position="end">{end}</InputAdornment>,
          },
        }}
      />
      {showPredictions && (
        <Paper
          variant="outlined"
          role="region"
          aria-label="Hasil pencarian"
          sx={{ mt: 1, maxHeight: 200, overflowY: 'auto', bgcolor: '#fff' }}
        >
          {predictions.length === 0 ? (
            <Stack
              direction="row"
              spacing={1.5}
              sx={{ p: 2, alignItems: 'center', color: 'text.secondary' }}
            >
              <InfoOutlined />
              <Typography variant="body2">{T.noResults}</Typography>
            </Stack>
          ) : (
            <List disablePadding dense>
              {predictions.map((place, index) => (
                <Fragment key={place.placeId}>
                  {index > 0 && <Divider component="li" />}
                  <ListItem disablePadding>
                    <ListItemButton onClick={() => props.onSelect(place)}>
                      <ListItemIcon sx={{ minWidth: 36 }}>
                        <LocationOnOutlined />
                      </ListItemIcon>
                      <ListItemText
                        primary={place.mainText}
                        secondary={place.secondaryText}
                        slotProps={{
                          primary: { noWrap: true, sx: { fontWeight: 600 } },
                          secondary: { noWrap: true },
                        }}
                      />
                    </ListItemButton>
                  </ListItem>
                </Fragment>
              ))}
            </List>
          )}
        </Paper>
      )}
    </Box>
  );
}
