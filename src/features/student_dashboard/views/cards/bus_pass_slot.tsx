import { View } from 'react-native';

import { useSelect } from '../../../../ui/use_screen_state';
import { BusPassSectionView } from '../../../bus_pass/views/bus_pass_section_view';
import type { _StudentDashboardState } from '../../student_dashboard_state';

/** Only college students hold a bus pass. */
export function holdsBusPass(institution: string, role: string): boolean {
  return institution === 'college' && role === 'student';
}

/** The digital bus pass section, for college students. */
export function BusPassSlot({ state }: { state: _StudentDashboardState }) {
  const shown = useSelect(state, (st) => holdsBusPass(st.rider.institution, st.rider.role));
  if (!shown) return null;
  return (
    <View testID="dashboard.bus_pass">
      <BusPassSectionView host={state} pass={state.pass} />
    </View>
  );
}
