/*
 * Shows the saved addresses and turns taps into saves, deletes or a choice. The list and its
 * pending changes come from the useSelectAddress hook, as pairs of an address and its change, and
 * this component passes each pair to a card. Adding and editing both open the form, wait for its
 * answer and send it to the same save, which a retry also uses. Choosing closes the screen with
 * the address as its result.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LocationOff from '@mui/icons-material/LocationOff';
import { TONES } from '../../lib/tones';
import type { DeliveryAddress } from '../../models/delivery_address';
import { useNavigator } from '../../platform/navigation';
import { LoadingState } from '../../widgets/page_states';
import { PageAppBar } from '../../widgets/page_app_bar';
import { openScreen, type RouteParams } from '../../app/routes';
import { appAddressBook } from '../../services/address_book';
import type { AddressChanges } from '../../services/address_changes';
import { AddressCard } from './components/address_card';
import { showDeleteAddressDialog } from './components/delete_dialog';
import { SELECT_ADDRESS_TEXTS as T, isChosen, type AddressBook } from './model';
import { useSelectAddress } from './use_select_address';

export type { AddressBook } from './model';

/**
 * All fields are optional and the component defaults the whole object, so it can be opened with no
 * props at all.
 */
export interface SelectAddressScreenProps {
  /** The address to mark as the current choice (matched by id). */
  selectedAddress?: DeliveryAddress | null;
  /** Tests hand in their own; the app makes a new order service. */
  orderService?: AddressBook;
  /** What the address form opened from here works with (tests). */
  formDeps?: RouteParams<'AddEditAddressScreen'>['deps'];
  /** The changes under way; the app's own unless a test gives others. */
  addressChanges?: AddressChanges;
}

/**
 * The saved delivery addresses: chooses one (closing with it), adds, edits and deletes them
 * through the order service, reloading after every confirmed change. A change not yet
 * confirmed shows on its item, and a failed save keeps what was typed there.
 */
export function SelectAddressScreen({
  selectedAddress,
  orderService,
  formDeps,
  addressChanges,
}: SelectAddressScreenProps = {}) {
  // The initializer runs once, so the hook works with one and the same book for as long as the
  // screen is mounted. An orderService passed in a later render is ignored.
  const [book] = useState<AddressBook>(() => orderService ?? appAddressBook());
  const navigator = useNavigator();
  const { addresses, fromDevice, isLoading, save, remove, discard } = useSelectAddress(
    book,
    addressChanges,
  );

  // The form answers with nothing when it is left without saving, and then no change is started.
  async function addNewAddress() {
    const address = await openScreen(navigator, 'AddEditAddressScreen', { deps: formDeps });
    if (address) await save(address);
  }

  // The item is the address as its card shows it. After a failed save that is the typed version,
  // so the form opens with it and not with the stored one.
  async function editAddress(item: DeliveryAddress) {
    const address = await openScreen(navigator, 'AddEditAddressScreen', {
      address: item,
      deps: formDeps,
    });
    if (address) await save(address);
  }

  // Only an answer of exactly true deletes; closing the dialog in another way leaves the address
  // alone.
  async function deleteAddress(item: DeliveryAddress) {
    const answer = await showDeleteAddressDialog(item.label);
    if (answer === true) await remove(item);
  }

  // The add tile stands outside the check for an empty list, so it is there with or without
  // addresses. Cards are keyed by id, so a card stays mounted while its change moves on and
  // scrolls to itself only when the state differs. Retry sends the address the card is showing,
  // which after a failure is what was typed. Discard is called without void, unlike the handlers
  // that start a promise.
  return (
    <Box data-screen="select-address" sx={{ minHeight: '100dvh', bgcolor: 'grey.100' }}>
      <PageAppBar title={T.title} back white />
      {isLoading ? (
        <LoadingState />
      ) : (
        <Stack spacing={1.5} sx={{ maxWidth: 640, mx: 'auto', p: 2, pb: 12 }}>
          {fromDevice && (
            <Alert severity="warning" data-testid="addresses-offline">
              {T.offlineCopy}
            </Alert>
          )}
          <Card variant="outlined" sx={{ bgcolor: '#fff' }}>
            <ButtonBase
              onClick={() => void addNewAddress()}
              sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 2 }}
            >
              <AddLocationAlt sx={{ color: TONES.green800 }} />
              <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600 }}>
                {T.addNew}
              </Typography>
              <ChevronRight sx={{ color: 'text.secondary' }} />
            </ButtonBase>
          </Card>
          {addresses.length === 0 ? (
            <Stack
              spacing={1}
              sx={{ alignItems: 'center', textAlign: 'center', py: 8, color: 'text.secondary' }}
            >
              <LocationOff sx={{ fontSize: 72, color: 'text.disabled' }} />
              <Typography variant="h6" component="p" sx={{ color: 'text.primary' }}>
                {T.empty}
              </Typography>
              <Typography variant="body2">{T.emptyHint}</Typography>
            </Stack>
          ) : (
            addresses.map(({ address, change }) => (
              <AddressCard
                key={address.id}
                address={address}
                change={change}
                chosen={isChosen(address, selectedAddress)}
                onChoose={() => navigator.pop(address)}
                onEdit={() => void editAddress(address)}
                onDelete={() => void deleteAddress(address)}
                onRetry={() => void save(address)}
                onDiscard={() => discard(address)}
              />
            ))
          )}
        </Stack>
      )}
    </Box>
  );
}
