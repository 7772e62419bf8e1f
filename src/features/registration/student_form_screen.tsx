/*
 * Draws the college student's registration page and passes what is entered to a StudentFormState,
 * which holds the answers. The screen component makes that state and hands it to the view together
 * with the focus flag; the view lays out the inputs, the bus and stop fields, the course fields
 * and the register button. A press calls a method of the state, and the new value comes back to
 * the course fields through useSelect. The page checks no answers itself: the button calls
 * _register, which decides whether they suffice.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAppEnv } from '../../app/app_env_context';
import { useScreenState, useSelect } from '../../ui/use_screen_state';
import { ChoiceChip } from '../../ui/widgets/choice_chip';
import { DropDownField } from '../../ui/widgets/drop_down_field';
import { asksBranch, COURSES, STUDENT_BRANCHES, yearLabel } from './rules/course_rules';
import { StudentFormState } from './student_form_state';
import { BusStopFields } from './views/bus_stop_fields';
import { ChipRow } from './views/chip_row';
import { InputField, MobileField, RegisterButton } from './views/form_fields';
import { FormPage, useLeaveOnBack } from './views/form_page';
import { useTranslation } from '../../i18n/use_translation';

/**
 * The branch text is both the stored value and the label, so rewording an entry of
 * STUDENT_BRANCHES also changes what new records hold.
 */
const BRANCH_ITEMS = STUDENT_BRANCHES.map((branch) => ({ value: branch, label: branch }));

/**
 * The drop-downs follow from the chosen course. selectCourse clears branch and year, so going from
 * btech with year 4 to poly leaves the year empty and offers 1 to 3.
 */
function CourseFields({ state }: { state: StudentFormState }) {
  const { t } = useTranslation();
  // The list of years is not selected here: it depends on the course alone, so the redraw for a
  // new course refreshes it too.
  const { course, branch, year } = useSelect(state, (st) => ({
    course: st.selectedCourse,
    branch: st.selectedBranch,
    year: st.selectedYear,
  }));
  return (
    <>
      <ChipRow caption={t('form.course')}>
        {COURSES.map((option) => (
          <ChoiceChip
            key={option.code}
            testID={`student-form.course.${option.code}`}
            label={option.label}
            selected={course === option.code}
            onPress={() => state.selectCourse(option.code)}
          />
        ))}
      </ChipRow>
      {asksBranch(course) ? (
        <DropDownField
          testID="student-form.branch"
          label={t('form.branch')}
          icon="school"
          hint={t('form.selectBranch')}
          items={BRANCH_ITEMS}
          value={branch}
          onSelect={(value) => state.selectBranch(value)}
        />
      ) : null}
      {course !== null ? (
        <DropDownField
          testID="student-form.year"
          label={t('form.year')}
          icon="calendar"
          hint={t('form.selectYear')}
          items={state._getYearsForCourse().map((option) => ({
            value: option,
            label: yearLabel(option),
          }))}
          value={year}
          onSelect={(value) => state.selectYear(value)}
        />
      ) : null}
    </>
  );
}

/** The student form's page. */
export function StudentFormView({ state, focused }: { state: StudentFormState; focused: boolean }) {
  const { t } = useTranslation();
  // One callback serves both the page's onBack and useLeaveOnBack, so the two ways out cannot
  // differ.
  const leave = useCallback(() => state.leave(), [state]);
  useLeaveOnBack(leave, focused);
  return (
    <FormPage title={t('form.title.student')} onBack={leave} testID="student-form">
      <InputField
        input={state.name}
        label={t('form.fullName')}
        icon="account"
        testID="student-form.name"
      />
      <MobileField input={state.mobile} testID="student-form.mobile" counter />
      <InputField
        input={state.rollNumber}
        label={t('form.rollNumber')}
        icon="card-account-details"
        testID="student-form.roll"
        autoCapitalize="characters"
      />
      <BusStopFields
        state={state}
        texts={{ noRoutes: t('form.noRoutes.college'), noStops: t('form.noStops.college') }}
        busDetail={(route) => state.busDetail(route)}
        testID="student-form"
      />
      <CourseFields state={state} />
      <RegisterButton
        state={state}
        testID="student-form.register"
        onPress={() => void state._register()}
      />
    </FormPage>
  );
}

/** Registers a college student whose account has no record yet. */
export function StudentFormScreen() {
  const env = useAppEnv();
  const focused = useIsFocused();
  // Passed as a factory: an instance written here would be built again on each render, with empty
  // inputs.
  const state = useScreenState(() => new StudentFormState(env));
  return <StudentFormView state={state} focused={focused} />;
}
