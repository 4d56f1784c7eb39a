/*
 * Draws the address form page and leaves its data to useAddressForm, which holds the fields, the
 * chosen point, the search and the save. Search box, map and text fields each report into that
 * hook and are redrawn from what it returns. The component itself keeps only layout matters: the
 * height left by the keyboard, a ref to the scrolling fields and a count of refused saves.
 * Submitting runs saveAddress, which either sets the field messages or closes the page with the
 * address; the count then triggers the jump to the first wrong field.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { TONES } from '../../lib/tones';
import type { DeliveryAddress } from '../../models/delivery_address';
import { LocationService } from '../../services/location_service';
import { PageAppBar } from '../../widgets/page_app_bar';
import { LabelChips } from './components/label_chips';
import { MapSection } from './components/map_section';

import { SearchBox } from './components/search_box';
import { ADDRESS_FORM_TEXTS as T, validateAddressForm, type AddressFields } from './model';
import { addressPlaces } from '../../services/places_service';
import { useAddressForm, type AddressFormDeps } from './use_address_form';
import { useFocusedFieldInView, useKeyboardSpace } from './use_field_in_view';

export type { AddressFormDeps } from './use_address_form';

/**
 * Both props are read on the first render only, so a mounted form ignores a later change. Showing
 * another address needs a fresh mount, for example through a different key.
 */
export interface AddEditAddressScreenProps {
  /** The address to edit; none for a new one. */
  address?: DeliveryAddress | null;
  /** Tests hand in their own; the app uses the location service and the settings' place search. */
  deps?: AddressFormDeps;
}

/**
 * Built once at module level, so the hook's callbacks, which depend on these two members, keep
 * their identity between renders.
 */
const appDeps: AddressFormDeps = { location: LocationService, places: addressPlaces };

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The address form: the point is chosen under a fixed pin by moving the map, by the device
 * position or by a place search; the address text comes from the map and can be edited.
 * It stores nothing and closes with the finished address.
 */
export function AddEditAddressScreen({ address, deps }: AddEditAddressScreenProps = {}) {
  // Turns undefined into null, because the hook takes anything other than null as an edit: an
  // undefined address would otherwise show the edit title. Holding it in state also keeps the id
  // that the save reuses fixed while the page is open.
  const [editing] = useState(() => address ?? null);
  // Held from the first render, so a caller that builds its deps inline does not give the hook new
  // callbacks on each redraw.
  const [given] = useState(() => deps ?? appDeps);
  const form = useAddressForm(editing, given);
  // With the keyboard open the page fits the part it leaves free, the map steps aside and
  // the focused field shows.
  const keyboard = useKeyboardSpace();
  // Null means no measured height, and the page then takes the full 100dvh; a height of 420 gives
  // "420px".
  const visibleHeight = keyboard.height;
  // Sits on the scrolling box around the text fields, below the search box and map, so a lookup
  // through it finds form fields only.
  const fieldsBox = useRef<HTMLDivElement | null>(null);
  useFocusedFieldInView(fieldsBox);

  // Props shared by the text fields, spread into each. Messages change only when saveAddress runs,
  // so one stays under its field during typing until the next submit. A blank label, for instance,
  // gives error true and "Label tidak boleh kosong" as the helper text.
  const field = (key: keyof AddressFields) => ({
    value: form.fields[key],
    // Goes through setField because typing in fullAddress must also cancel an address look-up
    // under way, whose answer would overwrite the typed text.
    onChange: (event: { target: { value: string } }) => form.setField(key, event.target.value),
    error: Boolean(form.errors[key]),
    helperText: form.errors[key],
    fullWidth: true,
  });

  // A refused save brings the first message into view, with its field focused: the messages
  // may be below the fold, and a button that seems to do nothing tells the customer nothing.
  const [refusals, setRefusals] = useState(0);
  // Runs after the redraw that submit causes. The count and the messages are set in the same
  // event, so the wrong fields already carry aria-invalid here. A count works where a flag would
  // not: a second refusal with the same messages still goes from 1 to 2 and runs this again.
  useEffect(() => {
    if (refusals === 0) return;
    // Takes the first match in page order, not in the order of the validation rules: with a bad
    // full address and a bad phone number, the full address gets the focus.
    const first = fieldsBox.current?.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (!first) return;
    // The optional call covers DOMs without this method, such as jsdom in tests.
    first.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
    // Without preventScroll the browser's own jump to the focused field would interfere with the
    // smooth scroll just started.
    first.focus({ preventScroll: true });
  }, [refusals]);

  // Reached by the button or by Enter in a single-line field. While no point is chosen the button
  // is disabled, and that blocks Enter as well.
  function submit(event: FormEvent) {
    // Keeps the browser from sending the form itself and reloading the page.
    event.preventDefault();
    // saveAddress returns nothing, so the refusal is worked out here from the same fields it will
    // check. A missing point is not counted: it marks no field, and saveAddress reports it in a
    // snack bar.
    if (Object.keys(validateAddressForm(form.fields)).length > 0) setRefusals((n) => n + 1);
    // Called after a refusal too, since this is what puts the messages on the fields.
    form.saveAddress();
  }

  // The nested flex boxes need minHeight 0 to shrink below their content; without it the fields
  // would push the save bar off the page instead of scrolling. noValidate turns off the browser's
  // own checks, leaving the messages to the model's rules. The chips and the label field write the
  // same value, so picking a chip fills the text.
  return (
    <Box
      data-screen="address-form"
      sx={{
        height: visibleHeight === null ? '100dvh' : `${visibleHeight}px`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#fff',
      }}
    >
      <PageAppBar title={form.isEditing ? T.editTitle : T.addTitle} back white />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
        }}
      >
        <SearchBox
          value={form.search}
          onChange={form.searchPlaces}
          onClear={form.clearSearch}
          isSearching={form.isSearching}
          showPredictions={form.showPredictions}
          predictions={form.predictions}
          onSelect={(place) => void form.selectPlace(place)}
        />
        <MapSection
          collapsed={keyboard.keyboardOpen}
          camera={form.camera}
          devicePosition={form.devicePosition}
          hasPoint={form.hasPoint}
          isMapMoving={form.isMapMoving}
          isGeocoding={form.isGeocoding}
          isLoadingLocation={form.isLoadingLocation}
          onMyLocation={() => void form.getCurrentLocation()}
          onReady={form.onMapReady}
          onCameraMoveStarted={form.onCameraMoveStarted}
          onCameraMove={form.onCameraMove}
          onCameraIdle={form.onCameraIdle}
        />
        <Box
          component="form"
          noValidate
          onSubmit={submit}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <Box ref={fieldsBox} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1 }}>
            <Stack spacing={2} sx={{ pb: 4 }}>
              <SectionTitle>{T.detailSection}</SectionTitle>
              <Typography variant="body2" color="text.secondary">
                {T.labelCaption}
              </Typography>
              <LabelChips
                value={form.fields.label}
                onPick={(label) => form.setField('label', label)}
              />
              <TextField label={T.label} placeholder={T.labelHint} {...field('label')} />
              <TextField
                label={T.fullAddress}
                placeholder={T.fullAddressHint}
                multiline
                minRows={3}
                maxRows={3}
                {...field('fullAddress')}
              />
              <TextField
                label={T.detailAddress}
                placeholder={T.detailAddressHint}
                {...field('detailAddress')}
              />
              <SectionTitle>{T.recipientSection}</SectionTitle>
              <TextField label={T.recipientName} autoComplete="name" {...field('recipientName')} />
              <TextField
                label={T.phoneNumber}
                type="tel"
                autoComplete="tel"
                slotProps={{ htmlInput: { inputMode: 'tel' } }}
                {...field('phoneNumber')}
              />
              <Stack direction="row" sx={{ alignItems: 'center' }}>
                <Box sx={{ flex: 1 }}>
                  <Typography id="make-default-label" sx={{ fontWeight: 500 }}>
                    {T.makeDefault}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {T.makeDefaultHint}
                  </Typography>
                </Box>
                <Switch
                  checked={form.isDefault}
                  onChange={(event) => form.setIsDefault(event.target.checked)}
                  slotProps={{ input: { 'aria-labelledby': 'make-default-label' } }}
                />
              </Stack>
              {/* Room to scroll the last field clear of the bottom bar. */}
              <Box sx={{ height: 24 }} />
            </Stack>
          </Box>
          <Box
            sx={{
              px: 2,
              pt: 1.5,
              pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
              borderTop: 1,
              borderColor: 'divider',
              bgcolor: '#fff',
            }}
          >
            {!form.hasPoint && (
              <Stack
                direction="row"
                spacing={1}
                sx={{ alignItems: 'center', mb: 1, color: TONES.orange700 }}
              >
                <WarningAmber fontSize="small" />
                {/* A darker orange for the text: the pin's orange is too light to read. */}
                <Typography variant="body2" sx={{ color: '#A85300' }}>
                  {T.pickPointWarning}
                </Typography>
              </Stack>
            )}
            <Button
              type="submit"
              variant="contained"
              size="large"
              fullWidth
              disabled={!form.hasPoint}
              sx={{
                bgcolor: TONES.orange700,
                '&:hover': { bgcolor: '#EF6C00' },
              }}
            >
              {form.isEditing ? T.saveEdit : T.saveNew}
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
