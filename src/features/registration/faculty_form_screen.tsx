import { useIsFocused } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAppEnv } from '../../app/app_env_context';
import { useScreenState, useSelect } from '../../ui/use_screen_state';
import { DropDownField } from '../../ui/widgets/drop_down_field';
import { FacultyFormState } from './faculty_form_state';
import { busNumberDetail } from './rules/bus_items';
import { FACULTY_BRANCHES } from './rules/course_rules';
import { BusStopFields } from './views/bus_stop_fields';
import { InputField, MobileField, RegisterButton } from './views/form_fields';
import { FormPage, useLeaveOnBack } from './views/form_page';
import { useTranslation } from '../../i18n/use_translation';

/**
 * Value and label are the same text, so selectedBranch holds the branch just as the list shows it.
 */
const BRANCH_ITEMS = FACULTY_BRANCHES.map((branch) => ({ value: branch, label: branch }));

function BranchField({ state }: { state: FacultyFormState }) {
  const { t } = useTranslation();
  const branch = useSelect(state, (st) => st.selectedBranch);
  return (
    <DropDownField
      testID="faculty-form.branch"
      label={t('form.department')}
      icon="school"
      hint={t('form.selectBranch')}
      items={BRANCH_ITEMS}
      value={branch}
      onSelect={(value) => state.selectBranch(value)}
    />
  );
}

/** The college faculty form's page. */
export function FacultyFormView({ state, focused }: { state: FacultyFormState; focused: boolean }) {
  const { t } = useTranslation();
  const leave = useCallback(() => state.leave(), [state]);
  useLeaveOnBack(leave, focused);
  return (
    <FormPage title={t('form.title.faculty')} onBack={leave} testID="faculty-form">
      <InputField
        input={state.name}
        label={t('form.fullName')}
        icon="account"
        testID="faculty-form.name"
      />
      <MobileField input={state.mobile} testID="faculty-form.mobile" />
      <BusStopFields
        state={state}
        texts={{ noRoutes: t('form.noRoutes.college'), noStops: t('form.noStops.college') }}
        busDetail={busNumberDetail}
        testID="faculty-form"
      />
      <BranchField state={state} />
      <RegisterButton
        state={state}
        testID="faculty-form.register"
        onPress={() => void state._register()}
      />
    </FormPage>
  );
}

/** Registers a college faculty member whose account has no record yet. */
export function FacultyFormScreen() {
  const env = useAppEnv();
  const focused = useIsFocused();
  // The form's answers live in this object, so it has to last as long as the screen does.
  const state = useScreenState(() => new FacultyFormState(env));
  return <FacultyFormView state={state} focused={focused} />;
}
