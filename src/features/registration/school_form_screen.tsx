/*
 * Draws the school registration form and passes each action on to a `SchoolFormState`.
 * `SchoolFormScreen` obtains the state and the focus flag and hands both to `SchoolFormView`,
 * which keeps no answers itself: the inputs, chips, child panels and bus fields all work on that
 * one state object.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAppEnv } from '../../app/app_env_context';
import { useScreenState, useSelect } from '../../ui/use_screen_state';
import { ChoiceChip } from '../../ui/widgets/choice_chip';
import { busNumberDetail } from './rules/bus_items';
import { SchoolFormState } from './school_form_state';
import { BusStopFields } from './views/bus_stop_fields';
import { ChildPanels } from './views/child_panels';
import { ChipRow } from './views/chip_row';
import { InputField, MobileField, RegisterButton } from './views/form_fields';
import { FormPage, useLeaveOnBack } from './views/form_page';
import { useTranslation } from '../../i18n/use_translation';

/**
 * The chips do more than set a flag: choosing parent starts the child rows afresh with one empty
 * row, even when it was already chosen, and choosing faculty removes them.
 */
function RoleChips({ state }: { state: SchoolFormState }) {
  const { t } = useTranslation();
  const iAm = useSelect(state, (st) => st.iAm);
  return (
    <ChipRow caption={t('form.iAmA')}>
      <ChoiceChip
        testID="school-form.i-am.faculty"
        label={t('selection.role.faculty.title')}
        selected={iAm === 'faculty'}
        onPress={() => state.chooseFaculty()}
      />
      <ChoiceChip
        testID="school-form.i-am.parent"
        label={t('form.parent')}
        selected={iAm === 'parent'}
        onPress={() => state.chooseParent()}
      />
    </ChipRow>
  );
}

/** The school form's page. */
export function SchoolFormView({ state, focused }: { state: SchoolFormState; focused: boolean }) {
  const { t } = useTranslation();
  // The page's back button and `useLeaveOnBack` share this one function, so both leave the same
  // way. It keeps its identity between renders until `state` changes.
  const leave = useCallback(() => state.leave(), [state]);
  useLeaveOnBack(leave, focused);
  return (
    <FormPage title={t('form.title.school')} onBack={leave} testID="school-form">
      <InputField
        input={state.name}
        label={t('form.fullName')}
        icon="account"
        testID="school-form.name"
      />
      <MobileField input={state.mobile} testID="school-form.mobile" />
      <RoleChips state={state} />
      <ChildPanels state={state} />
      <BusStopFields
        state={state}
        texts={{ noRoutes: t('form.noRoutes.school'), noStops: t('form.noStops.school') }}
        busDetail={busNumberDetail}
        testID="school-form"
      />
      <RegisterButton
        state={state}
        testID="school-form.register"
        onPress={() => void state._register()}
      />
    </FormPage>
  );
}

/** Registers a school parent or a school faculty member whose account has no record yet. */
export function SchoolFormScreen() {
  const env = useAppEnv();
  const focused = useIsFocused();
  // Given as a function, so this component does not itself construct a new form, and lose the
  // typed answers, on each render.
  const state = useScreenState(() => new SchoolFormState(env));
  // `useIsFocused` renders the screen again when focus changes, so the view receives the current
  // value as a prop.
  return <SchoolFormView state={state} focused={focused} />;
}
