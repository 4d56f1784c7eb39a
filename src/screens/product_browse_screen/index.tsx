import { memo, useCallback, useMemo, useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { SEED_COLOR } from '../../app/theme';
import type { Product, ProductSummary } from '../../models/product';
import { useNavigator } from '../../platform/navigation';
import type { GrowingStream } from '../../services/product_service';
import { openScreen } from '../../app/routes';
import { useStream } from '../../widgets/stream_view';
import { useShownOnce } from '../../widgets/tab_page';
import { ErrorState } from '../../widgets/page_states';
import { CategoryChips } from './components/category_chips';
import { ProductGrid } from './components/product_grid';
import { isAwaitingFirstAnswer, isShowingPartial } from './model';
import { errorText } from '../../lib/error_text';
import { useProductBrowse, type ListedProduct, type ProductBrowseDeps } from './use_product_browse';

export interface ProductBrowseScreenProps {
  /** The category selected at start; every category ("Semua") when absent. */
  initialCategory?: string;
  /** A page of the home shell (no back arrow) rather than a pushed screen. */
  isEmbedded: boolean;
  /** Services, for tests. */
  deps?: Partial<ProductBrowseDeps>;
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box
      role="status"
      sx={{
        minHeight: 320,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 3,
        color: 'text.secondary',
      }}
    >
      {children}
    </Box>
  );
}

function isGrowing(stream: object): stream is GrowingStream<Product[]> {
  return typeof (stream as Partial<GrowingStream<Product[]>>).showMore === 'function';
}

type ProductStream = ReturnType<typeof useProductBrowse>['productStream'];

function NoProducts() {
  return (
    <Centered>
      <Inventory2Outlined sx={{ fontSize: 72, color: 'text.disabled' }} />
      <Typography variant="h6" component="p" color="text.primary">
        Belum ada produk
      </Typography>
      <Typography>Produk akan segera tersedia</Typography>
    </Centered>
  );
}

/** The selected category's products, live. */
function CategoryProducts({
  stream,
  onOpen,
  scrollElement,
}: {
  stream: ProductStream;
  onOpen: (product: ListedProduct) => void;
  scrollElement: () => HTMLElement | null;
}) {
  const products = useStream(stream);
  if (products.status === 'error') {
    return (
      <Centered>
        <ErrorOutline sx={{ fontSize: 64, color: 'error.main' }} />
        <Typography>Error: {errorText(products.error)}</Typography>
      </Centered>
    );
  }
  if (products.status === 'waiting') {
    return (
      <Centered>
        <CircularProgress aria-label="Memuat produk" />
      </Centered>
    );
  }
  if (!products.data || products.data.length === 0) return <NoProducts />;
  return (
    <ProductGrid
      products={products.data}
      onOpen={onOpen}
      scrollElement={scrollElement}
      onNearEnd={isGrowing(stream) ? stream.showMore : undefined}
    />
  );
}

/** The bar's title row, with the back arrow when the screen is pushed. */
const TitleBar = memo(function TitleBar({
  isEmbedded,
  onBack,
}: {
  isEmbedded: boolean;
  onBack: () => void;
}) {
  return (
    <Toolbar sx={{ gap: 1 }}>
      {!isEmbedded && (
        <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={onBack}>
          <ArrowBack />
        </IconButton>
      )}
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
        Belanja
      </Typography>
    </Toolbar>
  );
});

/** The search field; the only part of the screen drawn again on each keystroke. */
const SearchField = memo(function SearchField({
  query,
  onChange,
  onClear,
}: {
  query: string;
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          height: 44,
          borderRadius: 3,
          bgcolor: '#fff',
          color: 'text.secondary',
        }}
      >
        <Search fontSize="small" />
        <InputBase
          inputRef={input}
          value={query}
          onChange={(event) => onChange(event.target.value)}
          placeholder="Cari produk..."
          inputProps={{ 'aria-label': 'Cari produk', type: 'search', enterKeyHint: 'search' }}
          sx={{
            flex: 1,
            fontSize: 15,
            color: 'text.primary',
            '& input::-webkit-search-cancel-button': { display: 'none' },
          }}
        />
        {query !== '' && (
          <IconButton
            size="small"
            aria-label="Hapus pencarian"
            onClick={() => {
              onClear();
              input.current?.focus();
            }}
          >
            <Clear fontSize="small" />
          </IconButton>
        )}
      </Box>
    </Box>
  );
});

/** What the content shows: the search's answer in search mode, else the category's live list. */
interface ContentView {
  isSearching: boolean;
  /** No answer yet since search mode was entered (the catalogue copy may be downloading). */
  isAwaitingAnswer: boolean;
  /** The results are the matches of the catalogue copy's first part; more may follow. */
  isPartial: boolean;
  searchResults: ProductSummary[];
  searchError: unknown;
  selectedCategory: string;
  productStream: ProductStream;
}

/** The content under the chips, drawn again only when its view changes. */
const BrowseContent = memo(function BrowseContent({
  view,
  onOpen,
  onRetry,
  scrollElement,
}: {
  view: ContentView;
  onOpen: (product: ListedProduct) => void;
  onRetry: () => void;
  scrollElement: () => HTMLElement | null;
}) {
  if (!view.isSearching) {
    // Keyed by category, so a new choice starts from the progress ring.
    return (
      <CategoryProducts
        key={view.selectedCategory}
        stream={view.productStream}
        onOpen={onOpen}
        scrollElement={scrollElement}
      />
    );
  }
  // In search mode the grid stays in place while a message stands above it, so the answer
  // after "nothing found" only fills it instead of setting up a new grid.
  let message: React.ReactNode = null;
  if (view.isAwaitingAnswer) {
    message = (
      <Centered>
        <CircularProgress aria-label="Mencari produk" />
      </Centered>
    );
  } else if (view.searchError !== null) {
    message = (
      <ErrorState
        title="Gagal mencari produk"
        message={errorText(view.searchError)}
        onRetry={onRetry}
      />
    );
  } else if (view.searchResults.length === 0) {
    message = (
      <Centered>
        <SearchOff sx={{ fontSize: 72, color: 'text.disabled' }} />
        <Typography variant="h6" component="p" color="text.primary">
          Produk tidak ditemukan
        </Typography>
        <Typography>Coba kata kunci lain</Typography>
      </Centered>
    );
  }
  return (
    <>
      {message === null && view.isPartial && (
        <LinearProgress aria-label="Mencari produk" sx={{ mx: 2, mb: 1 }} />
      )}
      {message}
      <ProductGrid
        products={message === null ? view.searchResults : NO_RESULTS}
        onOpen={onOpen}
        scrollElement={scrollElement}
      />
    </>
  );
});

const NO_RESULTS: ProductSummary[] = [];

/**
 * The catalogue: category chips, the live product grid and the product search. A keystroke
 * draws the field and, in the same frame, the answer: the search reads the catalogue copy
 * without a download and the grid draws only the cards on screen, so that drawing stays small
 * whatever the catalogue's size. (Deferring the answer to a later, interruptible drawing was
 * measured to show it twice as late on a slow phone, while the whole drawing of a keystroke
 * stays well under a tenth of a second.)
 */
export function ProductBrowseScreen({
  initialCategory,
  isEmbedded,
  deps,
}: ProductBrowseScreenProps) {
  const navigator = useNavigator();
  const {
    state,
    productStream,
    isOpening,
    performSearch,
    retrySearch,
    clearSearch,
    selectCategory,
    openProduct,
  } = useProductBrowse(initialCategory, deps);
  const scroller = useRef<HTMLDivElement | null>(null);
  const scrollElement = useCallback(() => scroller.current, []);
  // Kept alive under the home shell's tabs, the grid is first drawn when the page is first shown.
  const shownOnce = useShownOnce();
  const open = useCallback(
    (item: ListedProduct) =>
      void openProduct(
        item,
        (product) => void openScreen(navigator, 'ProductDetailScreen', { product }),
      ),
    [openProduct, navigator],
  );
  const back = useCallback(() => navigator.pop(), [navigator]);

  const { isSearching, searchResults, searchError, selectedCategory } = state;
  const isAwaitingAnswer = isAwaitingFirstAnswer(state);
  const isPartial = isShowingPartial(state);
  const view = useMemo(
    (): ContentView => ({
      isSearching,
      isAwaitingAnswer,
      isPartial,
      searchResults,
      searchError,
      selectedCategory,
      productStream,
    }),
    [
      isSearching,
      isAwaitingAnswer,
      isPartial,
      searchResults,
      searchError,
      selectedCategory,
      productStream,
    ],
  );

  return (
    <Box
      ref={scroller}
      data-screen="product-browse"
      sx={{
        height: isEmbedded ? '100%' : '100dvh',
        overflowY: 'auto',
        bgcolor: 'grey.50',
        overscrollBehaviorY: 'contain',
      }}
    >
      <AppBar position="sticky" sx={{ bgcolor: SEED_COLOR, color: '#fff', top: 0 }}>
        <TitleBar isEmbedded={isEmbedded} onBack={back} />
        <SearchField query={state.query} onChange={performSearch} onClear={clearSearch} />
        {isOpening && (
          <LinearProgress
            aria-label="Membuka produk"
            color="inherit"
            sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 }}
          />
        )}
      </AppBar>
      <CategoryChips
        categories={state.categories}
        selected={state.selectedCategory}
        onSelect={selectCategory}
      />
      {shownOnce && (
        <BrowseContent
          view={view}
          onOpen={open}
          onRetry={retrySearch}
          scrollElement={scrollElement}
        />
      )}
    </Box>
  );
}
