import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Home from '@mui/icons-material/HomeRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LongReceipt from '@mui/icons-material/ReceiptLongRounded';
import LongReceiptOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Person from '@mui/icons-material/PersonRounded';
import PersonOutline from '@mui/icons-material/PersonOutlineRounded';
import ShoppingBag from '@mui/icons-material/ShoppingBagRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import TwoWheeler from '@mui/icons-material/TwoWheelerRounded';
import TwoWheelerOutlined from '@mui/icons-material/TwoWheelerOutlined';
import { SEED_COLOR } from '../../../app/theme';
import { NAV_LABELS } from '../model';

/** One entry of the navigation bar. */
interface NavItem {
  activeIcon: ReactElement;
  icon: ReactElement;
  label: string;
}

function navItems(): NavItem[] {
  const icons: [ReactElement, ReactElement][] = [
    [<Home key="a" />, <HomeOutlined key="i" />],
    [<ShoppingBag key="a" />, <ShoppingBagOutlined key="i" />],
    [<TwoWheeler key="a" />, <TwoWheelerOutlined key="i" />],
    [<LongReceipt key="a" />, <LongReceiptOutlined key="i" />],
    [<Person key="a" />, <PersonOutline key="i" />],
  ];
  return NAV_LABELS.map((label, index) => ({
    label,
    activeIcon: icons[index][0],
    icon: icons[index][1],
  }));
}

/** Height of the bar above the safe area, in pixels. */
export const NAV_BAR_HEIGHT = 68;

/** The five entries side by side; the selected one blue on a light blue pill. */
export function NavBar({
  selectedIndex,
  onTap,
}: {
  selectedIndex: number;
  onTap: (index: number) => void;
}) {
  return (
    <Box
      component="nav"
      sx={{
        flex: 'none',
        bgcolor: '#fff',
        boxShadow: '0 -2px 12px rgba(0,0,0,0.08)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        position: 'relative',
        zIndex: 2,
      }}
    >
      <Box
        role="tablist"
        aria-label="Navigasi"
        sx={{ display: 'flex', height: NAV_BAR_HEIGHT, maxWidth: 720, mx: 'auto' }}
      >
        {navItems().map((item, index) => {
          const selected = index === selectedIndex;
          return (
            <ButtonBase
              key={item.label}
              role="tab"
              aria-selected={selected}
              onClick={() => onTap(index)}
              sx={{ flex: 1, minWidth: 0, flexDirection: 'column', gap: 0.25 }}
            >
              <Box
                sx={{
                  width: 56,
                  height: 30,
                  borderRadius: 15,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: selected ? 'rgba(33,150,243,0.15)' : 'transparent',
                  color: selected ? SEED_COLOR : 'grey.600',
                  transition: 'background-color 250ms, color 250ms',
                  '& svg': { fontSize: 24 },
                }}
              >
                {selected ? item.activeIcon : item.icon}
              </Box>
              <Box
                component="span"
                sx={{
                  fontSize: 11.5,
                  fontWeight: selected ? 700 : 500,
                  color: selected ? SEED_COLOR : 'grey.600',
                  transition: 'color 250ms',
                }}
              >
                {item.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
