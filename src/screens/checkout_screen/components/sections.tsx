/*
 * Draws the blocks of a checkout page: titled white panels, the delivery address with its map, the
 * recipient's details, one store's cart lines, the payment choice and the voucher slot. The
 * components hold no state of their own. What they show comes in through props, and taps and
 * typing go back through callbacks, so the parent must store a change and render again before it
 * appears. The price and stock notices, the applied voucher and its discount are likewise worked
 * out elsewhere and only displayed here.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Payments from '@mui/icons-material/Payments';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Storefront from '@mui/icons-material/Storefront';
import { formatRupiah } from '../../../lib/money';
import { TONES } from '../../../lib/tones';
import type { CartItem } from '../../../models/cart_item';
import type { DeliveryAddress } from '../../../models/delivery_address';
import { appliedVoucherName } from '../../../models/voucher';
import { ChoiceGroup } from '../../../widgets/choice_group';
import { LazyMapView, MarkerHue } from '../../../widgets/lazy_map_view';
import { NetworkImage } from '../../../widgets/network_image';
import type { LineCheck } from '../model';
import type { ChosenVoucher } from '../use_checkout';

/**
 * The title is used twice, as the visible heading and as the section's accessible name, so screen
 * readers can announce the region. The wrapper around the icon sets the blue text colour, which a
 * Material icon inherits unless it sets a colour itself. Without a testId the data-testid
 * attribute is left out.
 */
export function Section({
  title,
  icon,
  children,
  testId,
}: {
  title: string;
  icon: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      data-testid={testId}
      sx={{ bgcolor: '#FFFFFF', px: 2, py: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Box sx={{ display: 'flex', color: TONES.blue }}>{icon}</Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * A small rounded label. The caller picks background and text colour as a pair, so legible
 * contrast is the caller's job.
 */
function Chip({ label, bg, color }: { label: string; bg: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '6px',
        bgcolor: bg,
        color,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      {label}
    </Box>
  );
}

/** The 180-px still map of the delivery point; a tap opens it in a maps application. */
export function AddressPreview({
  address,
  onOpenMaps,
}: {
  address: DeliveryAddress;
  onOpenMaps: () => void;
}) {
  // One point serves as both the map's centre and the marker's position, which keeps the pin in
  // the middle of the picture. The coordinates are used as given: unlike AddressCard, nothing here
  // tests for 0, so whether a preview makes sense is for the caller to decide.
  const point = { latitude: address.latitude, longitude: address.longitude };
  // The whole picture acts as one button. The map and the dark gradient have pointer events off,
  // so a tap lands on the surrounding ButtonBase and the map can't be dragged or zoomed instead.
  // The two badges have no handlers, and a tap on them bubbles up to the same onOpenMaps. The root
  // is a div, so the button role is given explicitly; ButtonBase adds the Enter and Space handling
  // that a div lacks.
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label="Buka Maps"
      onClick={onOpenMaps}
      sx={{
        display: 'block',
        position: 'relative',
        height: 180,
        borderRadius: '12px',
        overflow: 'hidden',
        mb: 1.5,
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <LazyMapView
          center={point}
          zoom={16}
          liteMode
          zoomControls={false}
          markers={[{ id: 'delivery', position: point, hue: MarkerHue.orange }]}
          height={180}
        />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 64,
          background: 'linear-gradient(to top, rgba(0,0,0,0.55), rgba(0,0,0,0))',
          pointerEvents: 'none',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 10,
          bottom: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          py: 0.5,
          borderRadius: '14px',
          bgcolor: '#FFFFFF',
          fontSize: 12,
          fontWeight: 600,
        }}
      >
        <LocalShipping sx={{ fontSize: 16, color: TONES.blue }} />
        Lokasi Pengantaran
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 10,
          bottom: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          py: 0.5,
          borderRadius: '14px',
          bgcolor: TONES.blue,
          color: '#FFFFFF',
          fontSize: 12,
          fontWeight: 600,
        }}
      >
        <OpenInNew sx={{ fontSize: 16 }} />
        Buka Maps
      </Box>
    </ButtonBase>
  );
}

/**
 * The entire card is a single button in both states, so onSelect serves for a first choice as well
 * as for changing the address. The pencil and the arrow are only hints and have no handlers.
 */
export function AddressCard({
  address,
  onSelect,
}: {
  /**
   * Null means no address has been chosen yet and brings up the prompt to pick one.
   */
  address: DeliveryAddress | null;
  onSelect: () => void;
}) {
  // The full address is cut after two lines; the -webkit-box display, the clamp, the orientation
  // and the hidden overflow work only together. The detail line is left out when empty.
  // Coordinates appear only when both differ from 0, with six decimals: a latitude of -6.2 reads
  // -6.200000.
  return (
    <ButtonBase
      onClick={onSelect}
      data-testid="address-card"
      sx={{
        width: '100%',
        textAlign: 'left',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        border: '1px solid #E0E0E0',
        borderRadius: '12px',
      }}
    >
      {address ? (
        <>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', gap: 0.75, mb: 0.5 }}>
              <Chip label={address.label} bg="#E3F2FD" color={TONES.blue800} />
              {address.isDefault && <Chip label="Utama" bg="#E8F5E9" color={TONES.green800} />}
            </Box>
            <Typography
              sx={{
                fontSize: 14,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {address.fullAddress}
            </Typography>
            {address.detailAddress && (
              <Typography sx={{ fontSize: 13, color: '#757575' }}>
                {address.detailAddress}
              </Typography>
            )}
            {address.latitude !== 0 && address.longitude !== 0 && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
                <LocationOnOutlined sx={{ fontSize: 14, color: '#9E9E9E' }} />
                <Typography sx={{ fontSize: 11, color: '#757575', fontFamily: 'monospace' }}>
                  {address.latitude.toFixed(6)}, {address.longitude.toFixed(6)}
                </Typography>
              </Box>
            )}
          </Box>
          <EditOutlined sx={{ color: TONES.blue }} />
        </>
      ) : (
        <>
          <AddLocationAlt sx={{ color: TONES.blue }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Pilih Alamat Pengantaran</Typography>
            <Typography sx={{ fontSize: 12, color: '#757575' }}>
              Tap untuk memilih lokasi
            </Typography>
          </Box>
          <ChevronRight sx={{ color: '#9E9E9E' }} />
        </>
      )}
    </ButtonBase>
  );
}

/**
 * Both inputs are controlled: they show exactly the name and phone passed in, so a parent that
 * ignores onName or onPhone makes typing seem to have no effect.
 */
export function RecipientFields({
  name,
  phone,
  onName,
  onPhone,
}: {
  name: string;
  phone: string;
  /**
   * Gets the full text of the field after each edit, untrimmed and unchecked.
   */
  onName: (v: string) => void;
  /**
   * Also gets the raw text. The tel type and input mode bring up a phone keypad on touch devices
   * but do not restrict the characters, so letters can still arrive here.
   */
  onPhone: (v: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1.5 }}>
      <TextField
        label="Nama Penerima"
        size="small"
        value={name}
        onChange={(e) => onName(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonOutline fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label="Nomor Telepon"
        size="small"
        type="tel"
        value={phone}
        onChange={(e) => onPhone(e.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'tel' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PhoneOutlined fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

/**
 * Shows the cart lines of one store, with any notices from the latest checks under the line they
 * belong to.
 */
export function StoreLines({
  lines,
  checks,
  originalPrices,
}: {
  /**
   * Must hold at least one line, all from the same store: the heading takes the seller's name from
   * the first line, and an empty array would throw there.
   */
  lines: readonly CartItem[];
  checks: readonly LineCheck[];
  /**
   * Earlier prices keyed by cart line id, the same id that a check carries in lineId.
   */
  originalPrices: ReadonlyMap<string, number>;
}) {
  return (
    <Box data-testid="checkout-store" sx={{ borderBottom: '1px solid #EEEEEE', pb: 1, mb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Storefront sx={{ fontSize: 18, color: '#616161' }} />
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{lines[0].sellerName}</Typography>
      </Box>
      {lines.map((line) => {
        // The first check with this line's id, or undefined when there is none, in which case the
        // line shows no notices. The notices are independent, so one line can show several. A
        // shortStock of 3 gives "Stok tinggal 3" and 0 gives "Stok habis", while null or undefined
        // gives nothing; that is why the test is against null and not for truthiness.
        const check = checks.find((c) => c.lineId === line.id);
        // The price to strike through. The check's newPrice only signals that the price changed;
        // the bold figure is always line.price, so the caller must already have put the current
        // price there. With line.price 12000 and 10000 stored here, 12000 is shown beside a
        // struck-out 10000. With no stored price, just the "Harga berubah" note appears.
        const before = originalPrices.get(line.id);
        return (
          <Box
            key={line.id}
            data-testid="cart-line"
            sx={{ display: 'flex', gap: 1.5, py: 1, alignItems: 'center' }}
          >
            <NetworkImage
              src={line.productImage}
              alt={line.productName}
              width={60}
              height={60}
              borderRadius="8px"
              errorIcon={<ImageOutlined sx={{ color: '#9E9E9E' }} />}
              sx={{ bgcolor: '#EEEEEE', flex: 'none' }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{
                  fontSize: 14,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {line.productName}
              </Typography>
              {line.variantsSummary !== '' && (
                <Typography sx={{ fontSize: 12, color: '#757575' }}>
                  {line.variantsSummary}
                </Typography>
              )}
              <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
                <Typography
                  data-testid="checkout-line-price"
                  sx={{ fontSize: 14, fontWeight: 700, color: TONES.blue }}
                >
                  {formatRupiah(line.price)}
                </Typography>
                {check?.newPrice != null && before !== undefined && (
                  <Typography
                    sx={{ fontSize: 12, color: '#757575', textDecoration: 'line-through' }}
                  >
                    {formatRupiah(before)}
                  </Typography>
                )}
              </Box>
              {check?.newPrice != null && (
                <Typography sx={{ fontSize: 12, color: TONES.orange700 }}>Harga berubah</Typography>
              )}
              {check?.shortStock != null && (
                <Typography data-testid="stock-warning" sx={{ fontSize: 12, color: '#E53935' }}>
                  {check.shortStock > 0 ? `Stok tinggal ${check.shortStock}` : 'Stok habis'}
                </Typography>
              )}
              {check?.gone && (
                <Typography sx={{ fontSize: 12, color: '#E53935' }}>
                  Produk tidak tersedia
                </Typography>
              )}
            </Box>
            <Typography data-testid="cart-line-quantity" sx={{ color: '#616161', fontSize: 14 }}>
              x{line.quantity}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The codes are the values that PaymentOptions compares with its value and passes to onChange. An
 * entry with enabled false stays visible but greyed out and cannot be picked.
 */
const PAYMENTS = [
  {
    code: 'COD',
    title: 'Bayar di Tempat (COD)',
    subtitle: 'Bayar saat pesanan diterima',
    icon: <Payments />,
    enabled: true,
  },
  {
    code: 'TRANSFER',
    title: 'Transfer Bank',
    subtitle: 'Segera hadir',
    icon: <AccountBalance />,
    enabled: false,
  },
];

/**
 * Translates between the plain code the parent keeps and the option objects ChoiceGroup works
 * with.
 */
export function PaymentOptions({
  value,
  onChange,
}: {
  value: string;
  onChange: (code: string) => void;
}) {
  // A value that matches no code becomes null, which leaves the group with nothing selected.
  return (
    <ChoiceGroup
      options={PAYMENTS}
      value={PAYMENTS.find((option) => option.code === value) ?? null}
      onChange={(option) => onChange(option.code)}
      isDisabled={(option) => !option.enabled}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {(option, choice) => {
        // Drives the look only: the thicker blue border, the tinted icon and the check mark. It
        // compares codes without looking at enabled, so the parent should not start with the code
        // of a disabled option. Below, the disabled props come after the spread of choice and
        // therefore win over any it contains.
        const chosen = option.code === value;
        return (
          <ButtonBase
            {...choice}
            aria-disabled={!option.enabled}
            disabled={!option.enabled}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
              borderRadius: '12px',
              textAlign: 'left',
              border: chosen ? `2px solid ${TONES.blue}` : '1px solid #E0E0E0',
              bgcolor: option.enabled ? '#FFFFFF' : '#F5F5F5',
            }}
          >
            <Box
              sx={{
                width: 36,
                height: 36,
                borderRadius: '10px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: chosen ? '#E3F2FD' : '#F5F5F5',
                color: chosen ? TONES.blue : '#9E9E9E',
              }}
            >
              {option.icon}
            </Box>
            <Box sx={{ flex: 1 }}>
              <Typography
                sx={{
                  fontSize: 14,
                  fontWeight: 600,
                  color: option.enabled ? 'inherit' : '#9E9E9E',
                }}
              >
                {option.title}
              </Typography>
              <Typography sx={{ fontSize: 12, color: '#757575' }}>{option.subtitle}</Typography>
            </Box>
            {chosen && <CheckCircle sx={{ color: '#43A047' }} />}
          </ButtonBase>
        );
      }}
    </ChoiceGroup>
  );
}

/**
 * Shows one of three states, tested in this order: the notice for several stores, the chosen
 * voucher, then the button for picking one.
 */
export function VoucherSlot({
  storeCount,
  priced,
  voucher,
  onSelect,
  onRemove,
}: {
  storeCount: number;
  /**
   * Gates only the picking button; a voucher already chosen is shown whatever this says.
   */
  priced: boolean;
  voucher: ChosenVoucher | null;
  onSelect: () => void;
  onRemove: () => void;
}) {
  // Comes first so that it overrides a chosen voucher: with two stores and a voucher set, the
  // notice appears and neither the discount nor the remove button is offered. This only hides the
  // voucher; clearing it from the order is up to the parent.
  if (storeCount >= 2)
    return (
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'center',
          p: 1.5,
          borderRadius: '12px',
          bgcolor: '#FFF3E0',
          color: '#A85300',
        }}
      >
        <InfoOutlined fontSize="small" />
        <Typography sx={{ fontSize: 13 }}>Voucher hanya berlaku untuk pesanan 1 toko</Typography>
      </Box>
    );
  // The discount is printed as passed in, not recalculated from the cart. A long voucher name is
  // cut to one line, which needs the zero minimum width on its flex box.
  if (voucher)
    return (
      <Box
        data-testid="chosen-voucher"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: '12px',
          color: '#FFFFFF',
          background: `linear-gradient(135deg, ${TONES.mint} 0%, #00CEC9 100%)`,
        }}
      >
        <CheckCircle />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
            {appliedVoucherName(voucher.answer)}
          </Typography>
          <Typography sx={{ fontSize: 12 }}>Hemat {formatRupiah(voucher.discount)}</Typography>
        </Box>
        <ButtonBase
          aria-label="Hapus voucher"
          onClick={onRemove}
          sx={{ borderRadius: '50%', p: 0.5, bgcolor: 'rgba(255,255,255,0.25)' }}
        >
          <Close sx={{ fontSize: 16 }} />
        </ButtonBase>
      </Box>
    );
  // Until priced is true the button has no click handler and its label asks for the shipping cost
  // to be calculated first. It is marked with aria-disabled and not disabled, so it can still take
  // keyboard focus and have that label read out.
  return (
    <ButtonBase
      onClick={priced ? onSelect : undefined}
      aria-disabled={!priced}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: '12px',
        border: priced ? `1px solid ${TONES.mint}` : '1px solid #E0E0E0',
        color: priced ? TONES.mint : '#9E9E9E',
        bgcolor: priced ? '#FFFFFF' : '#F5F5F5',
      }}
    >
      <LocalOfferOutlined fontSize="small" />
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
        {priced ? 'Pilih Voucher' : 'Hitung ongkir dulu'}
      </Typography>
    </ButtonBase>
  );
}
