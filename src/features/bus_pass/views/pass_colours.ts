import type { Scheme } from '../../../ui/palette';

/** The photo allowance strip: green while uploads are left, orange at the maximum. */
export const AllowanceColours: Readonly<
  Record<
    Scheme,
    { open: { icon: string; background: string }; full: { icon: string; background: string } }
  >
> = {
  light: {
    open: { icon: '#15803D', background: '#F0FDF4' },
    full: { icon: '#C2410C', background: '#FFF7ED' },
  },
  dark: {
    open: { icon: '#6EE7A0', background: '#14301F' },
    full: { icon: '#FDBA74', background: '#3A2410' },
  },
};

/** The grid cells' icon tiles, one tone per row. */
export const CellTones: Readonly<Record<Scheme, readonly [string, string, string, string]>> = {
  light: ['#2563EB', '#7C3AED', '#0891B2', '#EA580C'],
  dark: ['#8AB4F8', '#C4A7FF', '#67E8F9', '#FDBA74'],
};
