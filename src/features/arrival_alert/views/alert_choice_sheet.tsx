import { MaterialCommunityIcons } from '@expo/vector-icons';

import { ChoiceSheet } from '../../../ui/widgets/choice_sheet';
import { ALERT_CHOICES } from '../alert_choice';
import type { AlertSheetChoice, AlertSheetView } from '../arrival_alert';
import { useTranslation } from '../../../i18n/use_translation';

const ROWS = ALERT_CHOICES.map((choice) => ({ id: choice.id, label: choice.option }));

/** "Alert me when the bus is" and the three answers, the current one ticked. */
export function AlertChoiceSheet({ selected, onPick }: AlertSheetChoice) {
  const { t } = useTranslation();
  return (
    <ChoiceSheet
      testID="alert_sheet"
      title={t('alert.sheetTitle')}
      rows={ROWS}
      selectedId={selected}
      rowRole="radio"
      icon={(isSelected, size, color) => (
        <MaterialCommunityIcons
          name={isSelected ? 'radiobox-marked' : 'radiobox-blank'}
          size={size}
          color={color}
        />
      )}
      onPick={onPick}
    />
  );
}

/** The sheet as the alert opens it. */
export const alertChoiceSheet: AlertSheetView = (choice) => <AlertChoiceSheet {...choice} />;
