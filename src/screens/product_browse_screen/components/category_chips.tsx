/*
 * Draws the category choice as a row of toggle buttons that scrolls sideways without a scrollbar.
 * It holds no selection of its own: a tap only reports the category through `onSelect`, and the
 * highlight moves once the parent passes a new `selected`.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Check from '@mui/icons-material/Check';
import { SEED_COLOR } from '../../../app/theme';

export interface CategoryChipsProps {
  /**
   * Each name serves as the chip's React key as well as its label, so the names must be unique.
   */
  categories: readonly string[];
  selected: string;
  /**
   * `memo` compares this by identity, so the parent should pass a stable function; a new one at
   * each render would redraw the row each time.
   */
  onSelect: (category: string) => void;
}

/**
 * One chip per category in a horizontal row; the selected one filled blue with a check. Drawn
 * again only when the categories or the selection change, not on each keystroke of the search.
 */
export const CategoryChips = memo(function CategoryChips({
  categories,
  selected,
  onSelect,
}: CategoryChipsProps) {
  return (
    <Box
      role="toolbar"
      aria-label="Kategori"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        px: 1.5,
        py: 1.5,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {categories.map((category) => {
        // Exact match: with `selected` "Makanan", a chip named "Makanan & Minuman" stays
        // unpressed, and no chip may be pressed at all.
        const isSelected = category === selected;
        return (
          <ButtonBase
            key={category}
            onClick={() => onSelect(category)}
            aria-pressed={isSelected}
            sx={{
              flex: 'none',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              height: 34,
              px: 1.75,
              borderRadius: 5,
              fontSize: 13,
              fontWeight: isSelected ? 600 : 500,
              whiteSpace: 'nowrap',
              border: '1px solid',
              borderColor: isSelected ? SEED_COLOR : 'grey.300',
              bgcolor: isSelected ? SEED_COLOR : '#fff',
              color: isSelected ? '#fff' : 'text.primary',
              transition: 'background-color 200ms, color 200ms, border-color 200ms',
            }}
          >
            {isSelected && <Check sx={{ fontSize: 16 }} />}
            {category}
          </ButtonBase>
        );
      })}
    </Box>
  );
});
