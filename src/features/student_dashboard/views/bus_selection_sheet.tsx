import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';

import { ChoiceSheet } from '../../../ui/widgets/choice_sheet';
import type { BusSheetChoice, BusSheetView } from '../student_dashboard_state';
import { useTranslation } from '../../../i18n/use_translation';

/** The institution's buses, the watched one highlighted; a tap closes the sheet with that bus. */
export function BusSelectionSheet({ busIds, selectedBus, labelOf, onPick }: BusSheetChoice) {
  const { t } = useTranslation();
  return (
    <ChoiceSheet
      testID="bus_sheet"
      title={t('busSelector.sheetTitle')}
      rows={busIds.map((busId) => ({ id: busId, label: labelOf(busId) }))}
      selectedId={selectedBus}
      rowRole="button"
      icon={(selected, size, color) =>
        selected ? (
          <MaterialCommunityIcons name="check-circle" size={size} color={color} />
        ) : (
          <Ionicons name="bus-outline" size={size} color={color} />
        )
      }
      onPick={onPick}
    />
  );
}

/** The sheet as the dashboard state opens it. */
export const busSelectionSheet: BusSheetView = (choice) => <BusSelectionSheet {...choice} />;
