/** The pass card's tones. */
export const PassColours = {
  text: '#1A1A2E',
  muted: '#6B7280',
  caption: '#94A3B8',
  rule: '#E5E7EB',
  ring: '#1565C0',
  ringSoft: '#DBEAFE',
  borderFrom: '#1565C0',
  borderTo: '#26C6DA',
  headerFrom: '#0D47A1',
  headerTo: '#1976D2',
  active: '#22C55E',
  verified: '#16A34A',
} as const;

/** The photo allowance strip: green while uploads are left, orange at the maximum. */
export const AllowanceColours = {
  open: { icon: '#16A34A', background: '#F0FDF4' },
  full: { icon: '#EA580C', background: '#FFF7ED' },
  disabled: '#9CA3AF',
} as const;

/** The grid cells' icon tiles, one tone per row. */
export const CellTones = ['#2563EB', '#7C3AED', '#0891B2', '#EA580C'] as const;
