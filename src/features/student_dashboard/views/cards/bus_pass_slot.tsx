import { View } from 'react-native';

import { useSelect } from '../../../../ui/use_screen_state';
import type { _StudentDashboardState } from '../../student_dashboard_state';

/** Only college students hold a bus pass. */
function holdsBusPass(institution: string, role: string): boolean {
  return institution === 'college' && role === 'student';
}

/** Where the digital bus pass section goes, for college students; the section comes later. */
export function BusPassSlot({ state }: { state: _StudentDashboardState }) {
  const shown = useSelect(state, (st) => holdsBusPass(st.rider.institution, st.rider.role));
  return shown ? <View testID="dashboard.bus_pass" /> : null;
}
