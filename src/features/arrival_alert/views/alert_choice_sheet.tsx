import { MaterialCommunityIcons } from '@expo/vector-icons';

import { ChoiceSheet } from '../../../ui/widgets/choice_sheet';
import { ALERT_CHOICES } from '../alert_choice';
import type { AlertSheetChoice, AlertSheetView } from '../arrival_alert';
import { NoticeSwitch } from './notice_switch';
import { useTranslation } from '../../../i18n/use_translation';

/**
 * "Alert me when the bus is" and the three answers, the current one ticked; under them the two
 * trip notices, which switch without closing the sheet.
 */
export function AlertChoiceSheet({ selected, onPick, notices }: AlertSheetChoice) {
  const { t } = useTranslation();
  const rows = ALERT_CHOICES.map((choice) => ({ id: choice.id, label: choice.option }));
  return (
    <ChoiceSheet
      testID="alert_sheet"
      title={t('alert.sheetTitle')}
      rows={rows}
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
      footer={
        <>
          <NoticeSwitch
            testID="alert_sheet.notice.stop"
            label={t('alert.notice.stop')}
            initial={notices.stop}
            onToggle={(on) => notices.onToggle('stop', on)}
          />
          <NoticeSwitch
            testID="alert_sheet.notice.campus"
            label={t('alert.notice.campus')}
            initial={notices.campus}
            onToggle={(on) => notices.onToggle('campus', on)}
          />
        </>
      }
    />
  );
}

/** The sheet as the alert opens it. */
export const alertChoiceSheet: AlertSheetView = (choice) => <AlertChoiceSheet {...choice} />;
