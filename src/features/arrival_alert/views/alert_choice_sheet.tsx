import { MaterialCommunityIcons } from '@expo/vector-icons';

import { ChoiceSheet } from '../../../ui/widgets/choice_sheet';
import { ALERT_CHOICES } from '../alert_choice';
import type { AlertSheetChoice, AlertSheetView } from '../arrival_alert';
import { NoticeSwitch } from './notice_switch';

const ROWS = ALERT_CHOICES.map((choice) => ({ id: choice.id, label: choice.option }));

/**
 * "Alert me when the bus is" and the three answers, the current one ticked; under them the two
 * trip notices, which switch without closing the sheet.
 */
export function AlertChoiceSheet({ selected, onPick, notices }: AlertSheetChoice) {
  return (
    <ChoiceSheet
      testID="alert_sheet"
      title="Alert me when the bus is"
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
      footer={
        <>
          <NoticeSwitch
            testID="alert_sheet.notice.stop"
            label="Tell me when the bus reaches my stop"
            initial={notices.stop}
            onToggle={(on) => notices.onToggle('stop', on)}
          />
          <NoticeSwitch
            testID="alert_sheet.notice.campus"
            label="Tell me when the bus reaches campus"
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
